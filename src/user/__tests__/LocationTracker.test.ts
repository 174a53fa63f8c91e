/**
 * @jest-environment node
 */
import type { Clock } from '@core/services';

import { FakeLog, MemoryStore } from '../../testing/fakeServices';
import {
  type BackgroundLocation,
  BackgroundLocationTracker,
  BATCH_MAX,
  KEEP_SIGNED_OUT_MS,
  MAX_QUEUED,
  QUEUE_KEY,
  type QueuedPosition,
  TOKENS_KEY,
  type TrackedPosition,
  TRACKER_KEY,
  type Upload,
  type UploadOutcome,
} from '../LocationTracker';

/**
 * Builds a local-time instant on one fixed day, so at(10, 3) is 10:03:00 where the tests run.
 * Opening hours such as '09:00' are compared with the same local time, which keeps the results
 * independent of the machine's time zone.
 */
const at = (h: number, m = 0, s = 0) => new Date(2025, 0, 15, h, m, s).getTime();

/** Drains every pending promise step: all the fakes answer through promises only. */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Only calls that ask the user or change the updates are written to steps. The queries available,
 * hasBackgroundLocation and isStarted leave no trace, so a test can compare steps exactly without
 * depending on how often the tracker looks.
 */
class FakeBackground implements BackgroundLocation {
  steps: string[] = [];
  isAvailable = true;
  /**
   * May also be a promise, so that the answer to the request can be held open; returning it from
   * the async method waits for it.
   */
  fine: boolean | Promise<boolean> = true;
  /** Whether background location is held; asking grants it when `grants` says so. */
  background = true;
  grants = true;
  started = false;
  async available() {
    return this.isAvailable;
  }
  async requestFineLocation() {
    this.steps.push('ask fine');
    return this.fine;
  }
  async requestBackgroundLocation() {
    this.steps.push('ask background');
    // The answer is written back so that a later hasBackgroundLocation agrees with it. With grants
    // false, asking therefore also clears a permission that was held before.
    this.background = this.grants;
    return this.background;
  }
  async hasBackgroundLocation() {
    return this.background;
  }
  async isStarted() {
    return this.started;
  }
  async start() {
    this.steps.push('start');
    this.started = true;
  }
  async stop() {
    this.steps.push('stop');
    this.started = false;
  }
}

/** Wall time that moves only when told to; due timers run as it passes them. */
class FakeClock implements Clock {
  private timers = new Map<number, { fn: () => void; due: number }>();
  private next = 1;
  constructor(public t: number) {}
  now = () => this.t;
  /**
   * The due time is fixed from the clock's time at the call: 3600000 ms set at 08:00 falls due at
   * 09:00 on this clock, however long the test really takes.
   */
  setTimeout = (fn: () => void, ms: number) => {
    this.timers.set(this.next, { fn, due: this.t + ms });
    return this.next++;
  };
  clearTimeout = (h: unknown) => void this.timers.delete(h as number);
  /**
   * The time moves first, so a callback that reads now() sees the new time. The loop runs over a
   * copy: a timer set by a callback waits for the next moveTo. Assigning clock.t directly moves
   * the time without running timers, which many tests below use to show what record does by
   * itself.
   */
  async moveTo(t: number) {
    this.t = t;
    for (const [h, timer] of [...this.timers]) {
      if (timer.due > t) continue;
      this.timers.delete(h);
      timer.fn();
      // A callback may start asynchronous work, so that work is drained before the next timer runs
      // and before moveTo resolves.
      await settle();
    }
  }
}

const storedUser = (employeeid: unknown, role = 'EMPLOYEE') => JSON.stringify({ name: 'A', employeeid, role });

/** The employee 101 is signed in unless a test says otherwise. */
function setup(now = at(10)) {
  const store = new MemoryStore({ user: storedUser(101) });
  const clock = new FakeClock(now);
  const location = new FakeBackground();
  const log = new FakeLog();
  const outcomes: UploadOutcome[] = [];
  const sent: { employeeid: unknown; positions: TrackedPosition[] }[] = [];
  const keys: string[] = [];
  const upload: Upload = async (body, key) => {
    // The body is noted before the outcome is chosen, so sent and keys list failed attempts too,
    // and the same index in both belongs to the same request.
    sent.push(body);
    keys.push(key);
    // Outcomes are used up in order, one per upload, and an empty list means success. A test
    // pushes only the failures it needs: one 'retry' fails the first upload and lets the second
    // through.
    return outcomes.shift() ?? 'stored';
  };
  let issued = 0;
  const newKey = () => `batch-${++issued}`;
  const tracker = new BackgroundLocationTracker({ store, clock, log, location, upload, newKey });
  // Reads the queue from the store rather than from the tracker, so it shows what would survive a
  // restart. A missing or empty entry counts as no positions, since JSON.parse would throw on an
  // empty string.
  const queued = () => JSON.parse(store.data.get(QUEUE_KEY) || '[]') as QueuedPosition[];
  return { store, clock, location, log, outcomes, sent, keys, tracker, queued };
}

/**
 * The extra fields are spread last, so they replace the defaults: fix(t, { accuracy: null })
 * differs from fix(t) in accuracy alone.
 */
const fix = (timestamp: number, extra: Partial<TrackedPosition> = {}): TrackedPosition => ({
  latitude: 12.97,
  longitude: 77.59,
  accuracy: 35,
  mocked: false,
  timestamp,
  ...extra,
});

describe('configure', () => {
  test('keeps its values under a key of its own and returns at once', async () => {
    const { store, location, tracker } = setup();
    store.data.set('user', 'the signed-in user');
    tracker.configure(101, '09:00:00', '18:00:00');
    // Checked before settle, while no promise step has run yet: configure must not have reached
    // the phone by the time it returns.
    expect(location.steps).toEqual([]);
    await settle();
    expect(JSON.parse(store.data.get(TRACKER_KEY)!)).toEqual({
      employeeid: 101,
      track_start: '09:00:00',
      track_end: '18:00:00',
    });
    expect(store.data.get('user')).toBe('the signed-in user');
  });

  test.each([
    ['background location held, inside the hours', true, at(10), ['start'], false],
    ['background location held, before opening', true, at(7), [], false],
    ['no background location: nothing asked, the disclosure is due', false, at(10), [], true],
  ])('%s', async (_label, held, now, steps, due) => {
    const { location, tracker } = setup(now);
    location.background = held;
    tracker.consent.homeReady();
    tracker.configure(101, '09:00', '18:00');
    await settle();
    expect(location.steps).toEqual(steps);
    expect(tracker.consent.wanted).toBe(due);
  });

  test('where nothing runs in the background, nothing is asked and the values are kept', async () => {
    const { store, location, tracker } = setup();
    location.isAvailable = false;
    tracker.configure(101, '09:00', '18:00');
    await settle();
    expect(location.steps).toEqual([]);
    expect(store.data.get(TRACKER_KEY)).toContain('101');
  });

  test('called twice, the last call wins', async () => {
    const { store, location, tracker } = setup(at(10));
    // Neither call is awaited. At 10:00 the first call's hours would start the updates and the
    // second call's, from 12:00, would not, so a start left over from the first would show here.
    tracker.configure(101, '09:00', '18:00');
    tracker.configure(101, '12:00', '18:00');
    await settle();
    expect(location.started).toBe(false);
    expect(JSON.parse(store.data.get(TRACKER_KEY)!)).toMatchObject({ track_start: '12:00' });

    // The reverse case: hours that cannot be read come first, then good ones from 08:00 to 11:00.
    // The stop belonging to the first call must not land after the start of the second.
    tracker.configure(101, 'closed', '18:00');
    tracker.configure(102, '08:00:00', '11:00:00');
    await settle();
    expect(location.started).toBe(true);
    expect(JSON.parse(store.data.get(TRACKER_KEY)!)).toEqual({
      employeeid: 102,
      track_start: '08:00:00',
      track_end: '11:00:00',
    });
  });

  test('odd hours stop a running tracker', async () => {
    const { location, tracker } = setup(at(10));
    tracker.configure(101, '09:00', '18:00');
    await settle();
    // These are not in the hour:minute form used elsewhere. The tracker was running, so unreadable
    // hours have to end the updates rather than leave the former hours in force.
    tracker.configure(101, '9 am', '6 pm');
    await settle();
    expect(location.steps.slice(-1)).toEqual(['stop']);
    expect(location.started).toBe(false);
  });

  test('a timer starts it at opening and stops it at closing, asking nothing more', async () => {
    const { clock, location, tracker } = setup(at(8));
    tracker.configure(101, '09:00', '18:00');
    await settle();
    expect(location.started).toBe(false);
    // One second past opening, so the timer is certainly due. The stop at 18:00:01 depends on a
    // further timer having been set by then, and the jump to 12:00 in between must add no step.
    await clock.moveTo(at(9, 0, 1));
    expect(location.started).toBe(true);
    await clock.moveTo(at(12));
    await clock.moveTo(at(18, 0, 1));
    expect(location.started).toBe(false);
    expect(location.steps).toEqual(['start', 'stop']);
  });
});

describe('recording and sending', () => {
  // Configures employee 101 without a token, so the expected bodies have no token field. The
  // settle matters: the values must be stored and the updates started before the first record.
  async function tracking(now = at(10)) {
    const s = setup(now);
    s.tracker.configure(101, '09:00', '18:00');
    await settle();
    return s;
  }

  test('fixes wait on the phone and go as one batch once the oldest has waited five minutes', async () => {
    const { clock, tracker, sent, queued } = await tracking(at(10));
    // A mocked position and a missing accuracy are not reasons to drop a fix; both values reach
    // the service unchanged.
    await tracker.record([fix(at(10), { mocked: true, accuracy: null })]);
    clock.t = at(10, 3);
    await tracker.record([fix(at(10, 3))]);
    expect(sent).toEqual([]);
    expect(queued()).toHaveLength(2);

    // The wait is counted from the oldest fix and the limit is inclusive: 10:00 to 10:05 is
    // exactly five minutes. The fix arriving in this very call goes along with the two already
    // stored.
    clock.t = at(10, 5);
    await tracker.record([fix(at(10, 5))]);
    expect(sent).toEqual([
      {
        employeeid: 101,
        positions: [
          { latitude: 12.97, longitude: 77.59, accuracy: null, mocked: true, timestamp: at(10) },
          fix(at(10, 3)),
          fix(at(10, 5)),
        ],
      },
    ]);
    expect(queued()).toEqual([]);
  });

  test('a batch without an answer stays, and goes again as the same request with its key, then the rest', async () => {
    const { clock, tracker, sent, keys, outcomes, queued } = await tracking(at(10));
    outcomes.push('retry');
    await tracker.record([fix(at(10))]);
    clock.t = at(10, 6);
    await tracker.record([fix(at(10, 6))]);
    expect(sent).toHaveLength(1);
    expect(queued()).toHaveLength(2);

    // The oldest fix is nine minutes old, but the failure at 10:06 set a wait of five minutes, so
    // nothing may go before 10:11.
    clock.t = at(10, 9);
    await tracker.record([fix(at(10, 9))]);
    expect(sent).toHaveLength(1);

    // Past 10:11 the failed batch is repeated exactly, without the fix of 10:09 being added,
    // because its key stands for those two positions. Once it is stored, the rest follows in the
    // same call under a new key.
    clock.t = at(10, 12);
    await tracker.record([fix(at(10, 12))]);
    expect(sent.map((b) => b.positions.map((p) => p.timestamp))).toEqual([
      [at(10), at(10, 6)],
      [at(10), at(10, 6)],
      [at(10, 9), at(10, 12)],
    ]);
    expect(keys).toEqual(['batch-1', 'batch-1', 'batch-2']);
    expect(queued()).toEqual([]);
  });

  test('the batch and its key outlive the tracker: a new one, as after a restart, sends the same request', async () => {
    const first = await tracking(at(10));
    first.outcomes.push('retry');
    await first.tracker.record([fix(at(10))]);
    first.clock.t = at(10, 6);
    await first.tracker.record([fix(at(10, 6))]);

    const again = setup(at(10, 7));
    // Sharing the stored data but not the tracker loses whatever the first one held only in
    // memory. The batch must therefore be rebuilt from the store.
    again.store.data = first.store.data;
    // An empty record is enough to trigger sending. It goes at 10:07 although the first tracker
    // would have waited until 10:11, so the retry wait does not carry over to a new tracker.
    await again.tracker.record([]);
    expect(again.sent).toEqual([first.sent[0]]);
    expect(again.keys).toEqual(['batch-1']);
  });

  test('each failure in a row doubles the wait, from five minutes up to an hour; success starts afresh', async () => {
    const { clock, tracker, sent, outcomes } = await tracking(at(9));
    // Seven failures reach past the doubling into the capped waits: 5, 10, 20 and 40 minutes, then
    // 60 three times in place of 80, 160 and 320.
    outcomes.push('retry', 'retry', 'retry', 'retry', 'retry', 'retry', 'retry');
    await tracker.record([fix(at(9))]);
    clock.t = at(9, 5);
    const tries: number[] = [];
    // Steps minute by minute with nothing new to record, so each attempt comes from the wait
    // running out. The last step is 14:05, well inside the hours, so closing cannot cause a send.
    for (let minute = 5; minute <= 5 + 5 * 60; minute++) {
      clock.t = at(9) + minute * 60000;
      const before = sent.length;
      await tracker.record([]);
      if (sent.length > before) tries.push(minute);
    }
    // Sent at 5, then after 5, 10, 20, 40, 60 and 60 minutes; the eighth goes through.
    expect(tries.slice(0, 8)).toEqual([5, 10, 20, 40, 80, 140, 200, 260]);
  });

  test('a batch the service refuses is dropped, so it cannot block those after it', async () => {
    const { clock, tracker, sent, outcomes, queued, log } = await tracking(at(10));
    outcomes.push('refused');
    await tracker.record([fix(at(10))]);
    clock.t = at(10, 5);
    await tracker.record([fix(at(10, 5))]);
    expect(queued()).toEqual([]);
    expect(log.lines.join('\n')).toMatch(/refused 2 positions/);

    // The fix of 10:10 starts a five-minute wait of its own and goes at 10:15. The second request
    // holding only the new fixes shows that the refused pair did not come back.
    clock.t = at(10, 10);
    await tracker.record([fix(at(10, 10))]);
    clock.t = at(10, 15);
    await tracker.record([fix(at(10, 15))]);
    expect(sent[1].positions.map((p) => p.timestamp)).toEqual([at(10, 10), at(10, 15)]);
  });

  test('fixes outside the hours are not kept; one after closing stops the updates and sends what waits', async () => {
    const { clock, tracker, location, sent } = await tracking(at(17, 58));
    await tracker.record([fix(at(17, 58))]);
    clock.t = at(18, 2);
    // Each fix is judged by its own timestamp, not by when it arrives: 17:59 is kept and 18:01 is
    // not. The oldest has waited only four minutes, so it is closing that sends the batch early.
    // The clock was set directly, so record itself must stop the updates, not the timer.
    await tracker.record([fix(at(17, 59)), fix(at(18, 1))]);
    expect(location.started).toBe(false);
    expect(sent.map((b) => b.positions.map((p) => p.timestamp))).toEqual([[at(17, 58), at(17, 59)]]);
  });

  test(`the queue keeps the newest ${MAX_QUEUED}, oldest dropped first, and sends them ${BATCH_MAX} at a time`, async () => {
    const { clock, tracker, sent, outcomes, queued } = await tracking(at(10));
    // One millisecond apart, so each fix has its own timestamp. With 100 too many, the oldest one
    // left is the one at offset 100.
    const fixes = Array.from({ length: MAX_QUEUED + 100 }, (_, i) => fix(at(10) + i));
    outcomes.push('retry');
    // This many positions are sent at once, without the five minutes; that attempt takes the
    // 'retry' and is the one skipped by slice(1) below.
    await tracker.record(fixes);
    expect(queued()).toHaveLength(MAX_QUEUED);
    expect(queued()[0].timestamp).toBe(at(10) + 100);

    // Six minutes later the retry wait is over. The failed batch goes first, then the others in
    // the same call: four times 500 empties the queue of 2000.
    clock.t = at(10, 6);
    await tracker.record([]);
    expect(sent.slice(1).map((b) => b.positions.length)).toEqual([500, 500, 500, 500]);
    expect(sent[1].positions[0].timestamp).toBe(at(10) + 100);
    expect(queued()).toEqual([]);
  });

  test("positions recorded for one employee are sent under that employee's id after another signs in", async () => {
    const { clock, tracker, sent, outcomes, store } = await tracking(at(10));
    await tracker.record([fix(at(10))]);
    // Pushed before stop because stop itself tries to send. The failure leaves the position of
    // employee 101 in the queue when 202 signs in.
    outcomes.push('retry');
    tracker.stop();
    await settle();
    store.data.set('user', storedUser(202));
    tracker.configure(202, '09:00', '18:00');
    await settle();
    clock.t = at(10, 20);
    await tracker.record([fix(at(10, 20))]);
    // Only the last two requests matter, as the failed one came before them. One record call
    // produces both, since positions of different employees never share a body.
    expect(sent.slice(-2)).toEqual([
      { employeeid: 101, positions: [fix(at(10))] },
      { employeeid: 202, positions: [fix(at(10, 20))] },
    ]);
  });
});

test('positions go with the token they were recorded under: one request per sign-in', async () => {
  const { clock, tracker, sent } = setup(at(10));
  tracker.configure(101, '09:00', '18:00', 'tok-a');
  await settle();
  await tracker.record([fix(at(10))]);
  // The same employee with another token counts as a new sign-in. The first fix keeps 'tok-a', so
  // the send at 10:20 splits into two requests although the employee is the same.
  tracker.configure(101, '09:00', '18:00', 'tok-b');
  await settle();
  clock.t = at(10, 20);
  await tracker.record([fix(at(10, 20))]);
  expect(sent).toEqual([
    { employeeid: 101, positions: [fix(at(10))], token: 'tok-a' },
    { employeeid: 101, positions: [fix(at(10, 20))], token: 'tok-b' },
  ]);
});

describe('a batch whose sign-in the service no longer knows (401)', () => {
  const DAY = 24 * 60 * 60 * 1000;
  /** Employee 101 tracked under "tok-a", whose first batch (two fixes) is answered 401. */
  async function answered401() {
    const s = setup(at(10));
    s.tracker.configure(101, '09:00', '18:00', 'tok-a');
    await settle();
    s.outcomes.push('signedOut');
    await s.tracker.record([fix(at(10))]);
    s.clock.t = at(10, 5);
    await s.tracker.record([fix(at(10, 5))]);
    // Lets any stopping that the 401 set off finish, so callers find the tracker at rest.
    await settle();
    return s;
  }
  const timesOf = (b: { positions: TrackedPosition[] }) => b.positions.map((p) => p.timestamp);

  test('is kept, and the tracker stops as it does at a sign-out', async () => {
    const { store, location, queued, sent, log, tracker } = await answered401();
    expect(sent).toHaveLength(1);
    expect(queued().map((p) => p.timestamp)).toEqual([at(10), at(10, 5)]);
    expect(location.started).toBe(false);
    expect(store.data.get(TRACKER_KEY)).toBe('');
    expect(log.lines.join('\n')).toMatch(/401; positions kept for the next sign-in/);
    // A refresh must not repeat the request: with the same dead sign-in it could only be answered
    // 401 again.
    await tracker.refresh();
    expect(sent).toHaveLength(1);
  });

  // [case, who signs in next, how much later, what is sent then (key, token, fix times), left in the queue]
  test.each<[string, number, number, [string, string, number[]][], number]>([
    [
      'the same employee signs in again: sent in order under its key, with the new token',
      101,
      DAY,
      [['batch-1', 'tok-101', [at(10), at(10, 5)]]],
      0,
    ],
    ['another employee signs in: not sent', 202, 0, [], 2],
    ['the same employee, but seven days later: dropped with a warning', 101, KEEP_SIGNED_OUT_MS, [], 0],
  ])('%s', async (_case, who, later, expected, left) => {
    const s = await answered401();
    // The fixes date from 10:00 and 10:05, so a later of seven days puts them just over the limit.
    // Whole days also keep the time at 10:10, inside the hours.
    s.clock.t = at(10, 10) + later;
    s.store.data.set('user', storedUser(who));
    s.tracker.configure(who, '09:00', '18:00', `tok-${who}`);
    // No record call follows, so whatever is sent comes from configure alone.
    await settle();
    // Index 0 is the request answered 401, hence i + 1 to pair each remaining body with its key.
    // In the first row the key is still 'batch-1' while the token is the new one.
    expect(s.sent.slice(1).map((b, i) => [s.keys[i + 1], (b as { token?: string }).token, timesOf(b)])).toEqual(
      expected,
    );
    expect(s.queued()).toHaveLength(left);
    if (later >= KEEP_SIGNED_OUT_MS)
      expect(s.log.lines.join('\n')).toMatch(/2 stored positions .* kept 7 days; dropped/);
  });

  test("another employee's positions go past the kept ones", async () => {
    const s = await answered401();
    s.store.data.set('user', storedUser(202));
    s.tracker.configure(202, '09:00', '18:00', 'tok-202');
    await settle();
    s.clock.t = at(10, 20);
    // The kept positions are 20 minutes old by now, yet nothing goes until 10:25. The five minutes
    // are counted from this employee's own oldest fix, not from the head of the queue.
    await s.tracker.record([fix(at(10, 20))]);
    s.clock.t = at(10, 25);
    await s.tracker.record([fix(at(10, 25))]);
    expect(s.sent.slice(1)).toEqual([
      { employeeid: 202, positions: [fix(at(10, 20)), fix(at(10, 25))], token: 'tok-202' },
    ]);
    expect(s.queued().map((p) => p.employeeid)).toEqual([101, 101]);
  });

  test('a 401 to an older sign-in of the employee signed in now sends it again with the new token', async () => {
    const { clock, tracker, sent, keys, outcomes, queued } = setup(at(10));
    tracker.configure(101, '09:00', '18:00', 'tok-a');
    await settle();
    await tracker.record([fix(at(10))]);
    tracker.configure(101, '09:00', '18:00', 'tok-b');
    await settle();
    // Only the first attempt gets the 401. Because 'tok-b' is already the current sign-in, there
    // is nothing to wait for, and the batch is repeated within the same record call under the same
    // key.
    outcomes.push('signedOut');
    clock.t = at(10, 5);
    await tracker.record([]);
    expect(sent.map((b) => (b as { token?: string }).token)).toEqual(['tok-a', 'tok-b']);
    expect(keys).toEqual(['batch-1', 'batch-1']);
    expect(queued()).toEqual([]);
  });
});

test('a stored queue is read loosely: entries that are not positions are dropped, the rest sent', async () => {
  const s = setup(at(10, 10));
  s.tracker.configure(101, '09:00', '18:00');
  await settle();
  const good = { ...fix(at(10)), employeeid: 101 };
  const { timestamp: _, ...untimed } = good;
  // Seven entries of which the last alone is valid, which gives the six in the log line. It is
  // written after configure, so record has to read the stored queue afresh.
  s.store.data.set(
    QUEUE_KEY,
    JSON.stringify([null, untimed, { ...good, latitude: '12.9' }, 'x', [good], { ...good, employeeid: null }, good]),
  );
  await s.tracker.record([]);
  expect(s.sent).toEqual([{ employeeid: 101, positions: [fix(at(10))] }]);
  expect(s.queued()).toEqual([]);
  expect(s.log.lines.join('\n')).toMatch(/6 stored positions malformed/);
});

describe('the tokens the tracker keeps', () => {
  /** The tracker over a plain store and a secret one of its own. */
  function withSecrets(now = at(10)) {
    const s = setup(now);
    const secrets = new MemoryStore();
    const tracker = new BackgroundLocationTracker({
      store: s.store,
      secrets,
      clock: s.clock,
      log: s.log,
      location: s.location,
      upload: async (body, key) => {
        s.sent.push(body);
        s.keys.push(key);
        return s.outcomes.shift() ?? 'stored';
      },
      newKey: () => `batch-${s.keys.length + 1}`,
    });
    const plain = () => [...s.store.data.values()].join('\n');
    // The tracker named last replaces the one from setup, which has no secret store and is never
    // configured here. Both write to the same plain store.
    return { ...s, secrets, tracker, plain };
  }

  test('lie only in the secret store: the plain entries name them; batches carry them; sign-out forgets them', async () => {
    const { tracker, clock, sent, secrets, plain } = withSecrets();
    tracker.configure(101, '09:00', '18:00', 'tok-a');
    await settle();
    await tracker.record([fix(at(10))]);
    clock.t = at(10, 1);
    tracker.configure(101, '09:00', '18:00', 'tok-b');
    await settle();
    await tracker.record([fix(at(10, 1))]);
    // After one minute both positions still wait, so both tokens must be held: the older one is no
    // longer current but a queued position needs it.
    expect(sent).toEqual([]);
    expect(plain()).not.toMatch(/tok-/);
    // The names given to the tokens are the tracker's own affair, so only the values are compared,
    // sorted because their order means nothing.
    expect(Object.values(JSON.parse(secrets.data.get(TOKENS_KEY)!)).sort()).toEqual(['tok-a', 'tok-b']);
    clock.t = at(10, 6);
    await tracker.record([]);
    expect(sent.map((b) => (b as { token?: string }).token)).toEqual(['tok-a', 'tok-b']);
    // With its last position sent, 'tok-a' has no further use and is dropped. 'tok-b' stays
    // although its position is sent too, because it is the current sign-in.
    expect(Object.values(JSON.parse(secrets.data.get(TOKENS_KEY)!))).toEqual(['tok-b']);
    tracker.stop();
    await settle();
    expect(secrets.data.get(TOKENS_KEY)).toBe('{}');
  });

  test('entries an earlier build stored with their tokens are sent with them, then hold only names', async () => {
    const { store, tracker, sent, outcomes, plain, clock } = withSecrets(at(10, 10));
    store.data.set(
      TRACKER_KEY,
      JSON.stringify({ employeeid: 101, track_start: '09:00', track_end: '18:00', token: 'tok-old' }),
    );
    store.data.set(QUEUE_KEY, JSON.stringify([{ ...fix(at(10)), employeeid: 101, token: 'tok-old' }]));
    // The failure keeps the positions in the queue, so the rewritten entry can be examined. The
    // second attempt, after the wait, then proves that the token is still found through its name.
    outcomes.push('retry');
    await tracker.record([fix(at(10, 10))]);
    expect(sent).toEqual([{ employeeid: 101, positions: [fix(at(10)), fix(at(10, 10))], token: 'tok-old' }]);
    expect(store.data.get(QUEUE_KEY)).not.toMatch(/tok-old/);
    clock.t = at(10, 20);
    await tracker.record([]);
    expect(sent[1]).toEqual(sent[0]);
    // the values too, at the next configure (each start makes one)
    tracker.configure(101, '09:00', '18:00', 'tok-old');
    await settle();
    expect(plain()).not.toMatch(/tok-old/);
  });

  test('positions whose token is gone from the secret store wait for the same employee to sign in again', async () => {
    const { store, tracker, sent, clock } = withSecrets(at(10, 10));
    tracker.configure(101, '09:00', '18:00', 'tok-a');
    await settle();
    // The name 'lost' has no token in the secret store. Even though employee 101 is signed in
    // under 'tok-a', the position is held until that employee's next sign-in.
    store.data.set(QUEUE_KEY, JSON.stringify([{ ...fix(at(10)), employeeid: 101, signIn: 'lost' }]));
    await tracker.record([]);
    store.data.set('user', storedUser(202));
    tracker.configure(202, '09:00', '18:00', 'tok-202');
    await settle();
    expect(sent).toEqual([]);
    clock.t = at(10, 20);
    store.data.set('user', storedUser(101));
    tracker.configure(101, '09:00', '18:00', 'tok-b');
    await settle();
    expect(sent).toEqual([{ employeeid: 101, positions: [fix(at(10))], token: 'tok-b' }]);
  });
});

describe('stop, at sign-out', () => {
  test('stops the updates, forgets the values, sends what waits and keeps nothing more', async () => {
    const { store, tracker, location, sent, queued } = setup(at(10));
    tracker.configure(101, '09:00', '18:00');
    await settle();
    // Recorded at the same minute as the stop, so it has not waited at all; signing out sends
    // regardless of the five minutes.
    await tracker.record([fix(at(10))]);

    tracker.stop();
    await settle();
    expect(location.started).toBe(false);
    expect(store.data.get(TRACKER_KEY)).toBe('');
    expect(sent).toEqual([{ employeeid: 101, positions: [fix(at(10))] }]);

    // A fix can still arrive after the stop. The store still names employee 101 as signed in, so
    // it is the forgotten values that keep this one out.
    await tracker.record([fix(at(10, 1))]);
    expect(queued()).toEqual([]);
    expect(location.started).toBe(false);
  });
});

describe('only while the employee it was configured for is signed in', () => {
  test.each([
    ['another employee', storedUser(202)],
    ['a vendor with the same id', storedUser(101, 'VENDOR')],
    ['a dealer', storedUser(5, 'DEALER')],
    ['nobody, signed out', ''],
    ['nobody, never signed in', null],
  ])('%s: no fix is kept, the updates stop and the hours are forgotten', async (_label, user) => {
    // The vendor row uses the same id 101, so comparing ids is not enough and the role must count
    // too. The last two rows differ in that the entry is empty in one and absent in the other.
    const { store, tracker, location, queued, clock, sent } = setup(at(10));
    tracker.configure(101, '09:00', '18:00');
    await settle();
    expect(location.started).toBe(true);
    await tracker.record([fix(at(10))]);
    if (user === null) store.data.delete('user');
    else store.data.set('user', user);

    // Only two minutes on, so the earlier position is sent because the tracker stops, not because
    // its wait is over.
    clock.t = at(10, 2);
    await tracker.record([fix(at(10, 2))]);
    // What was recorded while the employee was signed in goes, under that employee; nothing after.
    expect(sent).toEqual([{ employeeid: 101, positions: [fix(at(10))] }]);
    expect(queued()).toEqual([]);
    expect(location.started).toBe(false);
    expect(store.data.get(TRACKER_KEY)).toBe('');
    // Nor does it start again when the app comes back to the front.
    await tracker.refresh();
    expect(location.started).toBe(false);
  });

  test('while the same employee stays signed in it goes on recording', async () => {
    const { tracker, location, queued } = setup(at(10));
    tracker.configure(101, '09:00', '18:00');
    await settle();
    await tracker.record([fix(at(10))]);
    await tracker.refresh();
    expect(location.started).toBe(true);
    expect(queued()).toHaveLength(1);
  });

  test('a refresh after someone else signed in stops it too', async () => {
    const { store, tracker, location } = setup(at(10));
    tracker.configure(101, '09:00', '18:00');
    await settle();
    // Nothing is recorded here, so refresh has to compare the stored user with the configured
    // employee by itself.
    store.data.set('user', storedUser(5, 'VENDOR'));
    await tracker.refresh();
    expect(location.started).toBe(false);
    expect(store.data.get(TRACKER_KEY)).toBe('');
  });
});

describe('the disclosure before background location is asked for', () => {
  /** An employee signed in without background location, Home up. */
  async function due(now = at(10)) {
    const s = setup(now);
    s.location.background = false;
    s.tracker.consent.homeReady();
    s.tracker.configure(101, '09:00', '18:00');
    await settle();
    expect(s.tracker.consent.wanted).toBe(true);
    return s;
  }

  test('waits for Home: offered before Home is up, it shows only once Home says so', async () => {
    const { location, tracker } = setup();
    location.background = false;
    tracker.configure(101, '09:00', '18:00');
    await settle();
    expect(tracker.consent.wanted).toBe(false);
    tracker.consent.homeReady();
    expect(tracker.consent.wanted).toBe(true);
  });

  test.each([
    ['both granted, inside the hours', true, true, ['ask fine', 'ask background', 'start']],
    ['fine location refused', false, true, ['ask fine']],
    ['background location refused', true, false, ['ask fine', 'ask background']],
  ])('"Allow", %s: the phone is asked once', async (_label, fine, grants, steps) => {
    // The order of the requests matters: when fine location is refused, background location is not
    // asked for at all, and the updates start only with both granted.
    const { location, tracker } = await due();
    location.fine = fine;
    location.grants = grants;
    tracker.consent.allow();
    await settle();
    expect(location.steps).toEqual(steps);
    expect(tracker.consent.wanted).toBe(false);
  });

  test.each(['allow', 'notNow'] as const)(
    'after "%s", neither a restart nor a refresh asks again in this sign-in',
    async (answer) => {
      const { location, tracker, store, clock, log } = await due();
      // Keeps background location missing after "Allow" too, the state in which the disclosure
      // would otherwise fall due again.
      location.grants = false;
      tracker.consent[answer]();
      await settle();
      // Two requests after "Allow" and none after "Not now"; the restart must add nothing to
      // either.
      const asked = location.steps.length;
      // The next start of the app: a new tracker over the same phone's store.
      const again = new BackgroundLocationTracker({
        store,
        clock,
        log,
        location,
        upload: async () => 'stored',
        newKey: () => 'again',
      });
      again.consent.homeReady();
      again.configure(101, '09:00', '18:00');
      await again.refresh();
      await settle();
      expect(again.consent.wanted).toBe(false);
      expect(location.steps).toHaveLength(asked);
    },
  );

  test.each([
    ['signing out', (t: BackgroundLocationTracker) => t.stop()],
    ['another employee signing in', (t: BackgroundLocationTracker) => t.configure(202, '09:00', '18:00')],
  ])('"Not now" holds until the next sign-in: after %s it is due again', async (_label, next) => {
    const { tracker, store } = await due();
    tracker.consent.notNow();
    await settle();
    // Both rows end one sign-in in a different way, and the answer must be forgotten in each. Home
    // is not reported again, so the fact that it is up outlasts the change of sign-in.
    next(tracker);
    await settle();
    store.data.set('user', storedUser(202));
    tracker.configure(202, '09:00', '18:00');
    await settle();
    expect(tracker.consent.wanted).toBe(true);
  });
});
