/**
 * What sealing the phone's typed work costs a write and a read: a 2,000-item receipt's draft and an outbox of
 * 200 receipts, kept through `SealedStore` and through the plain store, turn about. Under jest on Node (its
 * JIT); Hermes on a phone runs the same code several times slower.
 */
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type { KeyValueStore } from '../src/core/services';
import { FakeLog, MemoryStore } from '../src/testing/fakeServices';
import { keptEntry, RECEIPT } from '../src/testing/outboxWrites';
import { SealedStore } from '../src/user/sealedStore';
import { figures, table } from './lib/figures';

const ROUNDS = 40;
const WARM_UP = 5;

const draft = JSON.stringify({
  owner: 17,
  role: 'EMPLOYEE',
  record: JSON.stringify([9, Array.from({ length: 2000 }, (_, i) => 1000 + i)]),
  values: Array.from({ length: 2000 }, (_, i) => ({ received_qty: String(i % 10), rejection_reason: '' })),
  savedAt: 0,
});
const outbox = JSON.stringify(
  Array.from({ length: 200 }, (_, i) => keptEntry({ ...RECEIPT, key: `key-${i}`, what: `Receipt of PK${i}` })),
);

async function writeAndRead(store: KeyValueStore, name: string, text: string): Promise<number> {
  const start = performance.now();
  await store.setItem(name, text);
  const back = await store.getItem(name);
  const took = performance.now() - start;
  if (back !== text) throw new Error(`${name} did not read back`);
  return took;
}

test('the typed work sealed and plain: a write and its read', async () => {
  const plain = new MemoryStore();
  const sealed = new SealedStore(
    new MemoryStore(),
    new MemoryStore(),
    (n) => new Uint8Array(randomBytes(n)),
    new FakeLog(),
  );
  const rows: string[][] = [];
  for (const [what, name, text] of [
    [`draft of 2,000 items (${Math.round(draft.length / 1024)} KB)`, 'draft.PackageReceive', draft],
    [`outbox of 200 (${Math.round(outbox.length / 1024)} KB)`, 'outbox', outbox],
  ] as const) {
    const times = { plain: [] as number[], sealed: [] as number[] };
    for (let i = 0; i < WARM_UP; i++) {
      await writeAndRead(plain, name, text);
      await writeAndRead(sealed, name, text);
    }
    for (let i = 0; i < ROUNDS; i++) {
      // Turn about, so a busy spell on the machine hits both alike.
      const order = i % 2 ? (['plain', 'sealed'] as const) : (['sealed', 'plain'] as const);
      for (const kind of order) times[kind].push(await writeAndRead(kind === 'plain' ? plain : sealed, name, text));
    }
    rows.push([`${what}, plain`, ...figures(times.plain)], [`${what}, sealed`, ...figures(times.sealed)]);
  }
  console.log(table(['write and read back (ms)', 'mean', 'median', 'p95', 'max'], rows));
});
