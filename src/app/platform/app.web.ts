import type { AppControl } from '@core/services';

import { leaveApp } from './browserBack.web';

export const platformApp: AppControl = {
  // A tab can't be closed by the page it shows: the app is left by the browser's Back going on past it.
  exit: leaveApp,
  openUrl: (url) => {
    window.open(url, '_blank', 'noopener');
  },
  // The page's first paint is its copy of "Splash" (or, without one, the app's own): it has shown since then.
  startScreenShownFor: () => {
    const paint = performance.getEntriesByName?.('first-contentful-paint')[0];
    return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
  },
  saysWhatStaysAtSignOut: true,
  forgetKeptFiles: () => {
    if (typeof caches === 'undefined') return;
    caches
      .keys()
      .then((names) => Promise.all(names.map((name) => caches.delete(name))))
      .catch((e: unknown) => console.warn('[karvo] the kept app files were not dropped', e));
  },
};
