import type { DebugLog, KeyValueStore } from '@core/services';

/**
 * A browser has no secure store to keep a key in: the typed work is kept as it is, and a sign-out says what
 * of it stays on the computer.
 */
export function typedWorkStore(store: KeyValueStore, _secrets: KeyValueStore, _log: DebugLog): KeyValueStore {
  return store;
}
