import { uuid } from 'expo-modules-core';

import type { DebugLog, KeyValueStore } from '@core/services';
import { SealedStore } from '@user/sealedStore';

/**
 * Random bytes from the platform's UUIDs (Android's SecureRandom), 15 a UUID: of its 32 hex digits the version
 * digit and the variant digit are left out, the other 30 are random.
 */
function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  let filled = 0;
  while (filled < n) {
    const hex = uuid.v4().replace(/-/g, '');
    const random = hex.slice(0, 12) + hex.slice(13, 16) + hex.slice(17);
    for (let i = 0; i < random.length && filled < n; i += 2) bytes[filled++] = parseInt(random.slice(i, i + 2), 16);
  }
  return bytes;
}

/** The store the outbox and the drafts keep the person's typed work in: sealed on the phone. */
export function typedWorkStore(store: KeyValueStore, secrets: KeyValueStore, log: DebugLog): KeyValueStore {
  return new SealedStore(store, secrets, randomBytes, log);
}
