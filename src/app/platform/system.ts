/*
 * Backs the clock and log services with the runtime's own timers and console; debug lines appear
 * only in development builds.
 */
import type { Clock, DebugLog } from '@core/services';

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export const consoleLog: DebugLog = {
  debug: (...a) => {
    if (__DEV__) console.log('[karvo]', ...a);
  },
  warn: (...a) => console.warn('[karvo]', ...a),
};
