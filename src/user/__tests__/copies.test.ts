/*
 * Checks how looked-up records are stored on the phone for one person, expire after seven days and
 * are replaced by downloaded pages. Two of the groups drive PhoneCopies through setup, over a
 * memory database and a clock that stands still until a test moves it. Another sends look-ups
 * through fakeServices and inspects the rows that reached copyDb, and the last decodes raw replies
 * with no store at all. keep is not awaited, so its tests let pending work settle before reading;
 * apply, prune and erase are awaited directly.
 */
import { call } from '@api/call';
import { endpoints, type SyncPage } from '@contract/endpoints';
import type { FetchSyncPage } from '@core/copies';

import { fakeServices } from '../../testing/fakeServices';
import { MemoryCopyDatabase } from '../../testing/memoryCopies';
import { PhoneCopies } from '../copies';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2027, 0, 4, 9, 12);

/** Copies over a memory database, for whoever `who.user` names, on a clock the test moves. */
function setup(fetch?: FetchSyncPage) {
  const db = new MemoryCopyDatabase();
  // Tests reassign who.user to switch person or sign out. PhoneCopies is handed this one object,
  // so a change shows in its next call.
  const who: { user: { employeeid: string } | null; token: string } = { user: { employeeid: '17' }, token: 't17' };
  // now reads clock.t when it is called, so assigning clock.t moves the time for copies already
  // built.
  const clock = { t: T0, now: () => clock.t };
  const log = { debug: jest.fn(), warn: jest.fn() };
  const copies = new PhoneCopies(db, who as never, clock, log, fetch);
  // A zero timeout fires after the promise callbacks already queued, which gives an un-awaited
  // keep time to reach the memory database. It relies on real timers.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { db, who, clock, copies, settle, log };
}

/**
 * By default an empty last page: more is false, which ends a download. The spread comes last so
 * that a test's own fields win.
 */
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
    // Signed out, the same key finds nothing, although rows for both people are still stored.
    who.user = null;
    expect(await copies.find('package', 'PK1')).toBeUndefined();
  });

  test('a copy says when it was answered, and one past its week is neither shown nor kept', async () => {
    const { db, clock, copies, settle } = setup();
    copies.keep('vehicle', 'VH1', { v: 1 });
    await settle();
    // The week's end is exclusive: one millisecond short of seven days the copy is still found, at
    // exactly seven days it is not.
    clock.t = T0 + 7 * DAY - 1;
    expect(await copies.find('vehicle', 'VH1')).toEqual({ kind: 'vehicle', key: 'VH1', data: { v: 1 }, savedAt: T0 });
    clock.t = T0 + 7 * DAY;
    expect(await copies.find('vehicle', 'VH1')).toBeUndefined();
    await copies.prune();
    // prune empties the person's rows but leaves their map in place, so the size is 0 rather than
    // undefined.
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
    // The second page changes only what it names: PK1 goes, PK2 stays with its first savedAt, and
    // the cursor moves from c1 to c2.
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
    // A delta on day 5 stores its cursor without restarting the count from T0. Otherwise c2 would
    // still serve on day 6, and PK1, saved at T0, would expire on day 7 without having been
    // downloaded again.
    await copies.apply('17', page({ cursor: 'c2' }));
    expect(await copies.cursor('17')).toBe('c2');
    // Six days after the whole download began its deltas no longer serve.
    clock.t = T0 + 6 * DAY;
    expect(await copies.cursor('17')).toBe('');
    // With the old cursor gone, this page counts as the start of a new whole download, so its
    // cursor holds again.
    await copies.apply('17', page({ cursor: 'c3' }));
    expect(await copies.cursor('17')).toBe('c3');
  });

  test('erasing a person leaves the others', async () => {
    const { db, copies } = setup();
    await copies.apply('17', page({ records: [{ kind: 'package', key: 'PK1', data: {} }] }));
    await copies.apply('5', page({ records: [{ kind: 'package', key: 'PK1', data: {} }] }));
    await copies.erase('17');
    expect(db.rows.has('17')).toBe(false);
    // A page of one record leaves two rows, so this size is not a count of records; summary gives
    // that.
    expect(db.rows.get('5')?.size).toBe(2);
    expect(await copies.cursor('17')).toBe('');
  });

  test('a database that fails is logged, never thrown into a look-up', async () => {
    const { db, copies, log, settle } = setup();
    // Both directions fail: the put behind keep, which nobody awaits and which must therefore
    // catch its own error, and the get behind find, which turns into undefined. That makes the two
    // warnings.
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
  // Each case is a name, the call, the service's answer and the expected kind/key, or null when
  // nothing may be kept. The last case sends a token other than the session's t17, so its answer
  // must not land among person 17's copies.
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
    // Both endpoints get the same answer, so one test body serves package and vehicle cases alike;
    // a case uses just one of the two.
    s.http.reply(endpoints.lookupPackage, answer).reply(endpoints.vehicle, answer);
    await send(s);
    await s.settled();
    // The numeric employeeid 17 becomes the text key '17'. When nothing was kept there is no map
    // for the person, hence the empty list.
    const kept = [...(s.copyDb.rows.get('17')?.values() ?? [])];
    expect(kept.map((c) => `${c.kind}/${c.key}`)).toEqual(where ? [where] : []);
    if (where) expect(kept[0]!.data).toEqual((answer as { data: unknown }).data);
  });

  test("a buyer list keeps its opening page: a later page or a search's answer is not the list", async () => {
    const s = fakeServices({ user: { name: 'A', email: 'a@x', employeeid: 17 }, token: 't17' });
    const buyers = (name: string) => ({ status: 'success', msg: '', data: [{ dealerid: 1, dealername: name }] });
    // Replies to one path are used in the order they are queued, so they must line up with the
    // three calls below: first, later, found.
    s.http.reply('dealer?type=CUSTOMER', buyers('first')).reply('dealer?type=CUSTOMER', buyers('later'));
    s.http.reply('dealer?type=CUSTOMER', buyers('found'));
    // Only this call has neither after nor search. All three share the key CUSTOMER, so keeping
    // the others' answers would overwrite the opening page.
    await call(s, endpoints.dealers, { kind: 'CUSTOMER', limit: 50 });
    await call(s, endpoints.dealers, { kind: 'CUSTOMER', limit: 50, after: 'x' });
    await call(s, endpoints.dealers, { kind: 'CUSTOMER', limit: 50, search: 'fo' });
    await s.settled();
    expect((await s.copies.find('buyers', 'CUSTOMER'))?.data).toEqual([{ dealerid: 1, dealername: 'first' }]);
  });

  test('a copy is found by its barcode reading that record alone', async () => {
    const s = fakeServices({ user: { name: 'A', email: 'a@x', employeeid: 17 }, token: 't17' });
    for (const code of ['PK1', 'PK2', 'PK3']) {
      s.http.reply(endpoints.lookupPackage, { ...found, data: { package_details: [{ barcode: code }] } });
      await call(s, endpoints.lookupPackage, { dealerid: 1, barcode: code });
    }
    await s.settled();
    // Forgets reads made while the three copies were being stored, so that the list below shows
    // find's reads alone.
    s.copyDb.reads.length = 0;
    expect((await s.copies.find('package', 'PK2'))?.data).toEqual({ package_details: [{ barcode: 'PK2' }] });
    expect(s.copyDb.reads).toEqual(['17/package/PK2']);
  });
});

describe('the download', () => {
  /** Copies whose pages come from `pages` in turn, with what each fetch was given. */
  function downloading(pages: (SyncPage | undefined)[]) {
    const asked: [string, string | null][] = [];
    // Takes one page per call and records what was asked. Once the pages run out it returns
    // undefined, which refresh takes as no answer.
    const fetch = jest.fn(async (cursor: string, token: string | null) => {
      asked.push([cursor, token]);
      return pages.shift();
    });
    return { ...setup(fetch), asked, fetch };
  }
  const rec = (key: string) => ({ kind: 'package' as const, key, data: { key } });

  test('goes page by page from the kept cursor, then not again for 15 minutes', async () => {
    // The first page says more, so refresh asks again with its cursor a; the second does not, so
    // the download stops at b. The third page is for the later download.
    const { copies, asked, clock, fetch } = downloading([
      page({ records: [rec('PK1')], cursor: 'a', more: true }),
      page({ records: [rec('PK2')], cursor: 'b' }),
      page({ cursor: 'c' }),
    ]);
    await expect(copies.refresh()).resolves.toBe(true);
    expect(asked).toEqual([
      ['', 't17'],
      ['a', 't17'],
    ]);
    expect(await copies.summary()).toEqual({ count: 2, newest: T0 });
    // One millisecond short of 15 minutes nothing is fetched; one more makes it due, and that
    // download continues from b instead of starting over.
    clock.t += 15 * 60 * 1000 - 1;
    copies.refreshIfDue();
    expect(fetch).toHaveBeenCalledTimes(2);
    clock.t += 1;
    copies.refreshIfDue();
    await new Promise((r) => setTimeout(r, 0));
    expect(asked.at(-1)).toEqual(['b', 't17']);
  });

  test('a second call while one runs joins it', async () => {
    const { copies, fetch } = downloading([page()]);
    // Both calls are made before either is awaited. There is one page only, so a separate second
    // download would get undefined and resolve to false.
    const [a, b] = [copies.refresh(), copies.refresh()];
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('no answer ends it undone, so it is due again at once', async () => {
    const { copies, fetch } = downloading([undefined, page()]);
    await expect(copies.refresh()).resolves.toBe(false);
    // The clock has not moved since the failed attempt, so this fetch shows that only a completed
    // download starts the 15 minutes.
    copies.refreshIfDue();
    await new Promise((r) => setTimeout(r, 0));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('a sign-out meanwhile keeps nothing more for that person', async () => {
    // The person signs out while the fetch is under way, so who is signed in has to be checked
    // again after the answer and before anything is stored.
    const { copies, who, db } = setup(async () => {
      who.user = null;
      return page({ records: [rec('PK9')] });
    });
    await expect(copies.refresh()).resolves.toBe(false);
    expect(db.rows.get('17')).toBeUndefined();
  });
});

describe('a download page as the service sends it', () => {
  test('is read loosely: a record without its key is left out, not the page', () => {
    // Of three packages only PK1 has a barcode, and the customer without a dealerid is left out.
    // Lists that are plain text count as empty, numeric ids become text (11 gives '11'), and a
    // more of 'yes' is not taken as true.
    const read = endpoints.sync.decode(
      {
        status: 'success',
        data: {
          packages: [{ package_details: [{ barcode: 'PK1' }], package_item: [] }, { package_details: [] }, 'x'],
          vehicles: [{ vehicle_details: [{ barcode: 'VH1' }] }],
          customers: [{ dealerid: 11 }, { dealername: 'no id' }],
          own: { profile: { personal_details: [{}] }, leave: [{ casualleave: 1 }], holidays: 'odd' },
          drop: { packages: ['PK2', null], vehicles: 'odd', customers: [12] },
          cursor: 'c',
          more: 'yes',
        },
      },
      { cursor: '' },
    );
    expect(read.kind).toBe('ok');
    // expect does not narrow the type for TypeScript; this return does, so that read.data can be
    // used below.
    if (read.kind !== 'ok') return;
    expect(read.data.records.map((r) => `${r.kind}/${r.key}`)).toEqual([
      'package/PK1',
      'vehicle/VH1',
      'customer/11',
      'profile/',
      'leave/',
    ]);
    expect(read.data.drop).toEqual([
      { kind: 'package', key: 'PK2' },
      { kind: 'customer', key: '12' },
    ]);
    expect(read.data.more).toBe(false);
  });

  // Without a cursor a download could not go on from this page, so the reply is incomplete even
  // though its status is success. A refusal is rejected before its null data matters.
  test.each([
    ['no cursor', { status: 'success', data: { packages: [] } }, 'incomplete'],
    ['a refusal', { status: 'failed', msg: 'no', data: null }, 'rejected'],
  ])('%s is no page', (_name, reply, kind) => {
    expect(endpoints.sync.decode(reply, { cursor: '' }).kind).toBe(kind);
  });
});
