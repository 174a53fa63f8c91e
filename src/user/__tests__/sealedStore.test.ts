/*
 * Checks that text put through SealedStore is unreadable in the inner store, opens again with the
 * key held in a separate secret store, and reads as null once the sealed text or the key has been
 * changed. The tests reach under the sealed store into the raw maps of both stores to inspect or
 * alter them, then read through a SealedStore. A new instance over the same maps starts with
 * nothing the first one held in memory.
 */
import { randomBytes } from 'node:crypto';

import { FakeLog, MemoryStore } from '../../testing/fakeServices';
import { SealedStore } from '../sealedStore';

const random = (n: number) => new Uint8Array(randomBytes(n));
/**
 * The body is JSON inside JSON and holds a non-ASCII ë, so the round trip also covers quotes,
 * backslashes and multi-byte text.
 */
const OUTBOX = JSON.stringify([{ what: 'Receipt of PK1003', body: '{"received_qty":"9","reason":"Zoë torn"}' }]);

function sealed(inner = new MemoryStore(), secrets = new MemoryStore()) {
  const log = new FakeLog();
  return { inner, secrets, log, store: new SealedStore(inner, secrets, random, log) };
}

describe('typed work kept sealed on the phone', () => {
  test('what is kept reads back, and the stored text shows nothing of it', async () => {
    const { inner, secrets, store } = sealed();
    await store.setItem('outbox', OUTBOX);
    const text = inner.data.get('outbox') ?? '';
    for (const word of ['PK1003', 'Receipt', 'received_qty', 'torn']) expect(text).not.toContain(word);
    expect(await store.getItem('outbox')).toBe(OUTBOX);
    // A restart: the same key from the secure store, one key for every entry.
    expect(await new SealedStore(inner, secrets, random, new FakeLog()).getItem('outbox')).toBe(OUTBOX);
    expect([...secrets.data.keys()]).toEqual(['typed_work_key']);
    // The same text twice is sealed differently.
    await store.setItem('outbox', OUTBOX);
    expect(inner.data.get('outbox')).not.toBe(text);
  });

  // [case, what is done to the stored text or key, read back]
  test.each<[string, (s: ReturnType<typeof sealed>) => void, string | null]>([
    ['an entry kept in the clear by an earlier build', (s) => s.inner.data.set('outbox', OUTBOX), OUTBOX],
    ['the empty text of a deleted entry', (s) => s.inner.data.set('outbox', ''), ''],
    [
      'a changed character',
      (s) =>
        s.inner.data.set(
          'outbox',
          s.inner.data.get('outbox')!.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
        ),
      null,
    ],
    ['a draft moved into the outbox', (s) => s.inner.data.set('outbox', s.inner.data.get('draft.SellVehicle')!), null],
    ['another key in the secure store', (s) => s.secrets.data.set('typed_work_key', btoa('x'.repeat(32))), null],
  ])('%s reads as %p', async (_case, change, expected) => {
    const s = sealed();
    await s.store.setItem('outbox', OUTBOX);
    // Gives the moved-draft case a text properly sealed under the same key, so only the entry name
    // can make it fail to open.
    await s.store.setItem('draft.SellVehicle', '{"record":"[42]"}');
    change(s);
    // Reads through a new instance, so a key changed in the secret store is seen whatever the
    // first instance remembers.
    const fresh = new SealedStore(s.inner, s.secrets, random, s.log);
    expect(await fresh.getItem('outbox')).toBe(expected);
    if (expected === null) expect(s.log.lines.join('\n')).toMatch(/the kept outbox does not open/);
  });

  test('a secure store that fails keeps nothing in the clear, and is asked again next time', async () => {
    const secrets = new MemoryStore();
    // Only the first key read rejects. The same store instance is used again below, so it must not
    // remember the failure.
    const failing = jest.spyOn(secrets, 'getItem').mockRejectedValueOnce(new Error('keystore locked'));
    const { inner, store } = sealed(new MemoryStore(), secrets);
    await expect(store.setItem('outbox', OUTBOX)).rejects.toThrow('keystore locked');
    expect(inner.data.get('outbox')).toBeUndefined();
    failing.mockRestore();
    await store.setItem('outbox', OUTBOX);
    expect(await store.getItem('outbox')).toBe(OUTBOX);
  });
});
