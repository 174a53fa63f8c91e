import type { AppControl } from '@core/services';

export const platformApp: AppControl = {
  // A browser tab can't be closed by the page it shows.
  exit: () => undefined,
  openUrl: (url) => {
    window.open(url, '_blank', 'noopener');
  },
};
