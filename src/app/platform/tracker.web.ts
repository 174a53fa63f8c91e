import type { LocationConsent, LocationTracker } from '@core/services';

import { consoleLog } from './system';

// A browser records nothing in the background: there the tracker only keeps its values, and the
// disclosure before background location is never due. So the tracker's code is not in the start-up
// script; it comes in a chunk of its own the first time it is told something.
const neverWanted: LocationConsent = {
  wanted: false,
  subscribe: () => () => undefined,
  homeReady: () => undefined,
  allow: () => undefined,
  notNow: () => undefined,
};

let loading: Promise<LocationTracker> | null = null;

function forward(step: (tracker: LocationTracker) => void): void {
  loading ??= import('./webTracker').then(({ webTracker }) => webTracker());
  loading.then(step, (e: unknown) => {
    // Offline before the chunk was ever fetched: the next call tries again.
    loading = null;
    consoleLog.warn('tracker:', e);
  });
}

const shared = {
  configure: (...args: Parameters<LocationTracker['configure']>) => forward((t) => t.configure(...args)),
  stop: () => forward((t) => t.stop()),
  consent: neverWanted,
};

/** The web's tracker: the same calls, forwarded once its code is in. */
export function sharedTracker(): LocationTracker & { consent: LocationConsent } {
  return shared;
}
