import type { AppControl } from '@core/services';
import { leaveApp } from './browserBack.web';

export const platformApp: AppControl = {
  // A tab can't be closed by the page it shows: the app is left by the browser's Back going on past it.
  exit: leaveApp,
  openUrl: (url) => {
    window.open(url, '_blank', 'noopener');
  },
};
