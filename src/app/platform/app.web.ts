import type { AppControl } from '@core/services';

import { leaveApp } from './browserBack.web';

/** Read as the script loads, before the app's first render takes the page's copy of "Splash" over. */
const pageDrewSplash = typeof document !== 'undefined' && document.querySelector('[data-start-shell]') !== null;

/**
 * When the start screen first showed, on the page's clock: the first paint; while Chromium has not yet
 * added that entry (it does so only after the long start-up task), the moment the page's own copy of
 * "Splash" was parsed. Without that copy the app's own render is the first paint, still to come.
 */
export function startScreenSince(perf: Performance, drewSplash: boolean): number {
  const paint = perf.getEntriesByName?.('first-contentful-paint')[0];
  if (paint) return paint.startTime;
  const nav = perf.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (drewSplash && nav && nav.domInteractive > 0) return nav.domInteractive;
  return perf.now();
}

export const platformApp: AppControl = {
  // A tab can't be closed by the page it shows: the app is left by the browser's Back going on past it.
  exit: leaveApp,
  openUrl: (url) => {
    window.open(url, '_blank', 'noopener');
  },
  startScreenShownFor: () => Math.max(0, performance.now() - startScreenSince(performance, pageDrewSplash)),
  saysWhatStaysAtSignOut: true,
  forgetKeptFiles: () => {
    if (typeof caches === 'undefined') return;
    caches
      .keys()
      .then((names) => Promise.all(names.map((name) => caches.delete(name))))
      .catch((e: unknown) => console.warn('[karvo] the kept app files were not dropped', e));
  },
};
