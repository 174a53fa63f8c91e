import { call } from '@api/call';
import { endpoints, type SyncPage } from '@contract/endpoints';

import { fakeServices } from '../../testing/fakeServices';
import { MemoryCopyDatabase } from '../../testing/memoryCopies';
import { PhoneCopies } from '../copies';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2027, 0, 4, 9, 12);

/** Copies over a memory database, for whoever `who.user` names, on a clock the test moves. */
function setup() {
  const db = new MemoryCopyDatabase();
  const who: { user: { employeeid: string } | null } = { user: { employeeid: '17' } };
  const clock = { t: T0, now: () => clock.t };
  const log = { debug: jest.fn(), warn: jest.fn() };
  const copies = new PhoneCopies(db, who as never, clock, log);
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { db, who, clock, copies, settle, log };
}

const page = (over: Partial<SyncPage> = {}): SyncPage => ({
  records: [],
  drop: [],
  cursor: 'c1',
  more: false,
  ...over,
});

describe('the phone copies', () => {
  test('each person finds only their own copies', async () => {
    const { who, copies, settle } = setup();
    copies.keep('package', 'PK1', { n: 'seventeen' });
    await settle();
    who.user = { employeeid: '5' };
    expect(await copies.find('package', 'PK1')).toBeUndefined();
    copies.keep('package', 'PK1', { n: 'five' });
    await settle();
    who.user = { employeeid: '17' };
    expect((await copies.find('package', 'PK1'))?.data).toEqual({ n: 'seventeen' });
    who.user = null;
    expect(await copies.find('package', 'PK1')).toBeUndefined();
  });

  test('a copy says when it was answered, and one past its week is neither shown nor kept', async () => {
    const { db, clock, copies, settle } = setup();
    copies.keep('vehicle', 'VH1', { v: 1 });
    await settle();
    clock.t = T0 + 7 * DAY - 1;
    expect(await copies.find('vehicle', 'VH1')).toEqual({ kind: 'vehicle', key: 'VH1', data: { v: 1 }, savedAt: T0 });
    clock.t = T0 + 7 * DAY;
    expect(await copies.find('vehicle', 'VH1')).toBeUndefined();
    await copies.prune();
    expect(db.rows.get('17')?.size).toBe(0);
  });

  test('a download page keeps its records, drops what it names and holds its cursor', async () => {
    const { copies } = setup();
    expect(await copies.cursor('17')).toBe('');
    await copies.apply(
      '17',
      page({
        records: [
          { kind: 'package', key: 'PK1', data: { a: 1 } },
          { kind: 'package', key: 'PK2', data: { a: 2 } },
        ],
      }),
    );
    await copies.apply('17', page({ drop: [{ kind: 'package', key: 'PK1' }], cursor: 'c2' }));
    expect(await copies.find('package', 'PK1')).toBeUndefined();
    expect((await copies.find('package', 'PK2'))?.savedAt).toBe(T0);
    expect(await copies.cursor('17')).toBe('c2');
    expect(await copies.summary()).toEqual({ count: 1, newest: T0 });
  });

  test('the whole set is downloaded afresh before its first records would pass their week', async () => {
    const { clock, copies } = setup();
    await copies.apply('17', page({ records: [{ kind: 'package', key: 'PK1', data: {} }] }));
    clock.t = T0 + 5 * DAY;
    await copies.apply('17', page({ cursor: 'c2' }));
    expect(await copies.cursor('17')).toBe('c2');
    // Six days after the whole download began its deltas no longer serve.
    clock.t = T0 + 6 * DAY;
    expect(await copies.cursor('17')).toBe('');
    await copies.apply('17', page({ cursor: 'c3' }));
    expect(await copies.cursor('17')).toBe('c3');
  });

  test('erasing a person leaves the others', async () => {
    const { db, copies } = setup();
    await copies.apply('17', page({ records: [{ kind: 'package', key: 'PK1', data: {} }] }));
    await copies.apply('5', page({ records: [{ kind: 'package', key: 'PK1', data: {} }] }));
    await copies.erase('17');
    expect(db.rows.has('17')).toBe(false);
    expect(db.rows.get('5')?.size).toBe(2);
    expect(await copies.cursor('17')).toBe('');
  });

  test('a database that fails is logged, never thrown into a look-up', async () => {
    const { db, copies, log, settle } = setup();
    db.get = () => Promise.reject(new Error('disk'));
    db.put = () => Promise.reject(new Error('full'));
    copies.keep('package', 'PK1', {});
    await settle();
    await expect(copies.find('package', 'PK1')).resolves.toBeUndefined();
    expect(log.warn).toHaveBeenCalledTimes(2);
  });
});

describe('answered look-ups are kept', () => {
  const found = { status: 'success', msg: '', data: { package_details: [{ barcode: 'PK 1/2' }], package_item: [] } };
  const vehicle = { status: 'success', msg: '', data: { vehicle_details: [{ barcode: 'VH1' }] } };
  const cases: [string, (s: ReturnType<typeof fakeServices>) => Promise<unknown>, object, string | null][] = [
    ['a package', (s) => call(s, endpoints.lookupPackage, { dealerid: 1, barcode: 'PK 1/2' }), found, 'package/PK 1/2'],
    ['a vehicle', (s) => call(s, endpoints.vehicle, { barcode: 'VH1' }), vehicle, 'vehicle/VH1'],
    [
      'no vehicle found',
      (s) => call(s, endpoints.vehicle, { barcode: 'VH1' }),
      { status: 'success', msg: '', data: { vehicle_details: [] } },
      null,
    ],
    [
      'a refusal',
      (s) => call(s, endpoints.lookupPackage, { dealerid: 1, barcode: 'PK1' }),
      { status: 'failed', msg: 'No package', data: {} },
      null,
    ],
    [
      "an answer to another person's token",
      (s) => call(s, endpoints.lookupPackage, { dealerid: 1, barcode: 'PK 1/2' }, { token: 'other' }),
      found,
      null,
    ],
  ];
  test.each(cases)('%s', async (_name, send, answer, where) => {
    const s = fakeServices({ user: { name: 'A', email: 'a@x', employeeid: 17 }, token: 't17' });
    s.http.reply(endpoints.lookupPackage, answer).reply(endpoints.vehicle, answer);
    await send(s);
    await s.settled();
    const kept = [...(s.copyDb.rows.get('17')?.values() ?? [])];
    expect(kept.map((c) => `${c.kind}/${c.key}`)).toEqual(where ? [where] : []);
    if (where) expect(kept[0]!.data).toEqual((answer as { data: unknown }).data);
  });

  test('a copy is found by its barcode reading that record alone', async () => {
    const s = fakeServices({ user: { name: 'A', email: 'a@x', employeeid: 17 }, token: 't17' });
    for (const code of ['PK1', 'PK2', 'PK3']) {
      s.http.reply(endpoints.lookupPackage, { ...found, data: { package_details: [{ barcode: code }] } });
      await call(s, endpoints.lookupPackage, { dealerid: 1, barcode: code });
    }
    await s.settled();
    s.copyDb.reads.length = 0;
    expect((await s.copies.find('package', 'PK2'))?.data).toEqual({ package_details: [{ barcode: 'PK2' }] });
    expect(s.copyDb.reads).toEqual(['17/package/PK2']);
  });
});
