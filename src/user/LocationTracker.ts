import { parseObject } from '@core/json';
import type { Clock, DebugLog, KeyValueStore, LocationTracker } from '@core/services';

import { LocationDisclosure, sameEmployee } from './locationConsent';
import { retryDelay } from './retryDelay';
import { isPartner, parseStoredUser, USER_KEY } from './storedUser';
import { isWithin, msUntilChange, trackingWindow } from './trackingHours';

/** The tracker's own entries in the key-value store (never "user"). */
export const TRACKER_KEY = 'location_tracker';
export const QUEUE_KEY = 'location_tracker_queue';
/** The tokens those entries name, in the secret store: the plain entries hold only a name for each. */
export const TOKENS_KEY = 'location_tracker_tokens';

/** At most this many positions wait on the phone; past it the oldest go first. */
export const MAX_QUEUED = 2000;
/** The service takes 1 to 500 positions a request. */
export const BATCH_MAX = 500;
/** Positions go once the oldest waiting has waited this long; a failed send is not retried sooner. */
const SEND_AFTER_MS = 5 * 60 * 1000;
/** The hours are looked at again at least this often while the app runs, whatever the clock does. */
const RECHECK_MAX_MS = 60 * 60 * 1000;
/** Positions kept after their sign-in ended wait this long for the same employee to sign in again. */
export const KEEP_SIGNED_OUT_MS = 7 * 24 * 60 * 60 * 1000;

/** One fix as the service takes it; `timestamp` is when the fix was taken, ms since the epoch. */
export interface TrackedPosition {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  mocked: boolean;
  timestamp: number;
}

/**
 * A waiting position remembers whose it is (the employee, and the token of that sign-in), so a later
 * sign-in never sends it as someone else's, and, once sent, the key of its batch: a batch whose reply
 * was lost goes again as the very same request. `keptSince`: the service no longer knew its sign-in
 * (401) at that time; it waits for the same employee to sign in again.
 */
export type QueuedPosition = TrackedPosition & {
  employeeid: unknown;
  token?: string | null;
  batch?: string;
  keptSince?: number;
};

export interface TrackerValues {
  employeeid: unknown;
  track_start: unknown;
  track_end: unknown;
  token?: string | null;
}

/** The phone's background location facility: expo-location and the task manager on Android. */
export interface BackgroundLocation {
  /** False where nothing can run in the background (the web, Expo Go). */
  available(): Promise<boolean>;
  /** Asks for fine location; true only when precise location was granted. */
  requestFineLocation(): Promise<boolean>;
  requestBackgroundLocation(): Promise<boolean>;
  /** Never asks the user. */
  hasBackgroundLocation(): Promise<boolean>;
  isStarted(): Promise<boolean>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * `refused`: an answer that sending the same batch again cannot change, so it is dropped; `retry`: no
 * answer, or one that may change later (the service busy or stopping), so the batch stays;
 * `signedOut`: the service no longer knows the batch's token, so it waits for the next sign-in.
 */
export type UploadOutcome = 'stored' | 'refused' | 'retry' | 'signedOut';
export type Upload = (
  body: {
    employeeid: unknown;
    positions: TrackedPosition[];
    /** the token of the person they were recorded for, when the service gave one */
    token?: string;
  },
  key: string,
) => Promise<UploadOutcome>;

export interface TrackerDeps {
  store: KeyValueStore;
  /** Where the tokens live (the phone's secure store); the plain store when not given. */
  secrets?: KeyValueStore;
  clock: Clock;
  log: DebugLog;
  location: BackgroundLocation;
  upload: Upload;
  /** A new batch's Idempotency-Key. */
  newKey: () => string;
}

/**
 * Records the phone's position during office hours and sends it in batches. Control (configure,
 * stop, the hours check) runs one step at a time, and so does the queue; neither ever throws.
 */
export class BackgroundLocationTracker implements LocationTracker {
  private control = Promise.resolve();
  private queueTurn = Promise.resolve();
  private timer: unknown = null;
  /** Failed sends in a row, and when the next may go. */
  private failures = 0;
  private retryAt = -Infinity;

  /** The app's own word before background location is asked for; never asked without it. */
  readonly consent: LocationDisclosure;

  constructor(private readonly deps: TrackerDeps) {
    this.consent = new LocationDisclosure({
      store: deps.store,
      log: deps.log,
      ask: () => this.askPermissions(),
      granted: () => void this.refresh(),
    });
  }

  configure(employeeid: unknown, track_start: unknown, track_end: unknown, token: string | null = null): void {
    // Stored as before when the service gives no token.
    const values: TrackerValues = token
      ? { employeeid, track_start, track_end, token }
      : { employeeid, track_start, track_end };
    void this.inControl(async () => {
      // In the queue's turn, so that no write of the queue forgets the token in between.
      await this.inQueue(async () => {
        await this.keepTokens([token], named(values).signIn);
        await this.deps.store.setItem(TRACKER_KEY, JSON.stringify(named(values)));
      });
      await this.apply(values, true);
    });
    void this.release(employeeid, token);
  }

  stop(): void {
    void this.inControl(() => this.forgetValues());
  }

  /** Starts or stops by the hours kept and the clock; never asks the user. */
  refresh(): Promise<void> {
    return this.inControl(async () => {
      const values = await this.readValues();
      if (values && !(await this.tracksSignedIn(values))) {
        // Someone else signed in (a partner, another employee) or nobody is: this employee's hours go.
        this.deps.log.debug('tracker: the signed-in person is not the employee tracked; stopping');
        await this.forgetValues();
        return;
      }
      await this.apply(values, false);
    });
  }

  /** The background task's work: keeps the fixes taken during hours, stops outside them, sends when due. */
  async record(fixes: TrackedPosition[]): Promise<void> {
    const kept = await this.readValues().catch(() => null);
    const values = kept && (await this.tracksSignedIn(kept).catch(() => false)) ? kept : null;
    const window = values && trackingWindow(values.track_start, values.track_end);
    if (values && window) {
      const during = fixes.filter((f) => isWithin(window, f.timestamp));
      if (during.length > 0) {
        const whose = values.token
          ? { employeeid: values.employeeid, token: values.token }
          : { employeeid: values.employeeid };
        await this.enqueue(during.map((f) => ({ ...f, ...whose })));
      }
    }
    if (!window || !isWithin(window, this.deps.clock.now())) {
      await this.refresh();
      return;
    }
    await this.send(false);
  }

  /** Stops, and forgets the employee, the hours and the disclosure's answer. */
  private async forgetValues(): Promise<void> {
    this.cancelTimer();
    await this.deps.store.setItem(TRACKER_KEY, '');
    await this.consent.forget();
    await this.halt();
    // What waits still names its token; the signed-out one goes once nothing does.
    await this.inQueue(() => this.keepTokens([]));
  }

  private async apply(values: TrackerValues | null, mayAsk: boolean): Promise<void> {
    this.cancelTimer();
    const window = values && trackingWindow(values.track_start, values.track_end);
    if (!window || !(await this.deps.location.available())) {
      await this.halt();
      return;
    }
    if (!(await this.deps.location.hasBackgroundLocation())) {
      // Asked only through the disclosure, and at most once per sign-in: see LocationDisclosure.
      this.deps.log.debug('tracker: no background location permission; not tracking');
      if (mayAsk) await this.consent.offer(values.employeeid);
      await this.halt();
      return;
    }
    const now = this.deps.clock.now();
    if (isWithin(window, now)) {
      if (!(await this.deps.location.isStarted())) await this.deps.location.start();
    } else {
      await this.halt();
    }
    this.timer = this.deps.clock.setTimeout(
      () => void this.refresh(),
      Math.min(msUntilChange(window, now) + 1000, RECHECK_MAX_MS),
    );
  }

  /**
   * Whether the person signed in now is the employee the hours were kept for. Sign-in configures before
   * it stores the person, so only the checks after it ask; configure itself takes its caller's word.
   */
  private async tracksSignedIn(values: TrackerValues): Promise<boolean> {
    const user = parseStoredUser(await this.deps.store.getItem(USER_KEY));
    return !!user && !isPartner(user.role) && sameEmployee(user.employeeid, values.employeeid);
  }

  /** Background location is asked only once fine location is granted. */
  private async askPermissions(): Promise<boolean> {
    const { location } = this.deps;
    if (!(await location.requestFineLocation())) return false;
    return location.requestBackgroundLocation();
  }

  /** No more fixes; what is queued goes now, as far as the service answers. */
  private async halt(): Promise<void> {
    const { location } = this.deps;
    if (await location.isStarted().catch(() => false)) await location.stop();
    await this.send(true);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private async readValues(): Promise<TrackerValues | null> {
    const values = parseObject(await this.deps.store.getItem(TRACKER_KEY));
    if (!values) return null;
    const { signIn, ...rest } = values;
    const token = typeof signIn === 'string' ? ((await this.tokens())[signIn] ?? null) : undefined;
    return (token === undefined ? rest : { ...rest, token }) as unknown as TrackerValues;
  }

  private get secrets(): KeyValueStore {
    return this.deps.secrets ?? this.deps.store;
  }

  /** The kept tokens by name. */
  private async tokens(): Promise<Record<string, string>> {
    const book = parseObject(await this.secrets.getItem(TOKENS_KEY));
    return Object.fromEntries(Object.entries(book ?? {}).filter(([, t]) => typeof t === 'string')) as Record<
      string,
      string
    >;
  }

  /**
   * Keeps exactly the tokens the stored entries name (and `naming`, about to be stored), from those kept
   * and `given`. Runs in the queue's turn, as every write of an entry that names a token does.
   */
  private async keepTokens(given: (string | null | undefined)[], naming?: string): Promise<void> {
    const book = await this.tokens();
    const known = [...Object.values(book), ...given].filter((t): t is string => !!t);
    const stored = [
      parseObject(await this.deps.store.getItem(TRACKER_KEY)),
      ...parseList(await this.deps.store.getItem(QUEUE_KEY)),
    ];
    const names = new Set([naming, ...stored.map((e) => Object(e).signIn)]);
    const kept = Object.fromEntries(known.map((t) => [nameOf(t), t]).filter(([n]) => names.has(n)));
    if (JSON.stringify(kept) !== JSON.stringify(book)) await this.secrets.setItem(TOKENS_KEY, JSON.stringify(kept));
  }

  private enqueue(positions: QueuedPosition[]): Promise<void> {
    return this.inQueue(async () => {
      const all = [...(await this.readQueue()), ...positions];
      const dropped = Math.max(0, all.length - MAX_QUEUED);
      if (dropped > 0) this.deps.log.warn(`tracker: queue full, ${dropped} oldest positions dropped`);
      await this.writeQueue(all.slice(dropped));
    });
  }

  /**
   * Sends the queue oldest first, one employee's run of at most BATCH_MAX at a time. A batch is cut once,
   * with a key of its own kept with its positions, so a resend after a lost reply is the same request
   * and the service stores it once. A batch the service refuses for good is dropped, since it would
   * block the queue; one without an answer, or with one that may change, stays for a later turn, the
   * wait doubling with each failure. Positions whose sign-in the service no longer knows are kept in
   * their place, unsent, and the others go past them.
   */
  private send(force: boolean): Promise<void> {
    return this.inQueue(async () => {
      const { clock, upload, log } = this.deps;
      let queue = await this.readQueue();
      const now = clock.now();
      const first = queue.find(waiting);
      if (!first) return;
      if (!force) {
        const due =
          queue.filter(waiting).length >= BATCH_MAX || now - first.timestamp >= SEND_AFTER_MS || !!first.batch;
        if (!due || now < this.retryAt) return;
      }
      for (let start = queue.findIndex(waiting); start >= 0; start = queue.findIndex(waiting)) {
        const batch = this.nextBatch(queue, start);
        if (batch.cut) await this.writeQueue(queue);
        const { employeeid, token, batch: key } = batch.positions[0];
        const positions = batch.positions.map(withoutEmployee);
        const body = token ? { employeeid, positions, token } : { employeeid, positions };
        const outcome = await upload(body, key!).catch((): UploadOutcome => 'retry');
        if (outcome === 'retry') {
          this.failures++;
          this.retryAt = clock.now() + retryDelay(SEND_AFTER_MS, this.failures);
          return;
        }
        this.failures = 0;
        this.retryAt = -Infinity;
        if (outcome === 'signedOut') {
          queue = await this.signedOut(queue, employeeid, token ?? null);
        } else {
          if (outcome === 'refused')
            log.warn(`tracker: the service refused ${batch.positions.length} positions; dropped`);
          queue = [...queue.slice(0, start), ...queue.slice(start + batch.positions.length)];
        }
        await this.writeQueue(queue);
      }
    });
  }

  /**
   * A batch answered 401: if the same employee has signed in again since, its sign-in's positions go
   * with the new token; otherwise they are kept, and the tracker stops as it does at a sign-out.
   */
  private async signedOut(queue: QueuedPosition[], employeeid: unknown, token: string | null) {
    const values = await this.readValues().catch(() => null);
    // The token of the employee's sign-in now; undefined when someone else is tracked, or nobody.
    const current = values && sameEmployee(values.employeeid, employeeid) ? (values.token ?? null) : undefined;
    const ofSignIn = (p: QueuedPosition) => sameEmployee(p.employeeid, employeeid) && (p.token ?? null) === token;
    if (current && current !== token) return queue.map((p) => (ofSignIn(p) ? { ...p, token: current } : p));
    this.deps.log.warn('tracker: 401; positions kept for the next sign-in');
    // Not awaited: stopping sends the queue, which waits for this turn to end.
    if (current === token) this.stop();
    const since = this.deps.clock.now();
    return queue.map((p) => (ofSignIn(p) ? { ...p, keptSince: p.keptSince ?? since } : p));
  }

  /** A sign-in: the positions this employee's earlier sign-ins kept go now, in order, with its token. */
  private release(employeeid: unknown, token: string | null): Promise<void> {
    let released = false;
    return this.inQueue(async () => {
      const queue = (await this.readQueue()).map((p) => {
        if (waiting(p) || !sameEmployee(p.employeeid, employeeid) || (p.token ?? null) === token) return p;
        released = true;
        return { ...p, keptSince: undefined, token: token ?? undefined };
      });
      if (released) await this.writeQueue(queue);
    }).then(() => (released ? this.send(true) : undefined));
  }

  /** The batch at `start`: the one sent before, or a new one given its key in place. */
  private nextBatch(queue: QueuedPosition[], start: number): { positions: QueuedPosition[]; cut: boolean } {
    const sentAs = queue[start].batch;
    if (sentAs) {
      let n = start + 1;
      while (n < queue.length && queue[n].batch === sentAs && waiting(queue[n])) n++;
      return { positions: queue.slice(start, n), cut: false };
    }
    const key = this.deps.newKey();
    const run = leadingRun(queue.slice(start));
    for (let i = start; i < start + run.length; i++) queue[i] = { ...queue[i], batch: key };
    return { positions: queue.slice(start, start + run.length), cut: true };
  }

  /**
   * The stored queue, read loosely: an entry that is not a well-formed position is dropped with a
   * warning, and so are positions kept for an employee who has not signed in again within 7 days.
   */
  private async readQueue(): Promise<QueuedPosition[]> {
    const list = parseList(await this.deps.store.getItem(QUEUE_KEY));
    const now = this.deps.clock.now();
    const oldest = now - KEEP_SIGNED_OUT_MS;
    const tokens = list.length ? await this.tokens() : {};
    const queue = list
      .map((e) => asQueuedPosition(e, tokens, now))
      .filter((p): p is QueuedPosition => !!p && (p.keptSince ?? Infinity) > oldest);
    if (queue.length < list.length) {
      this.deps.log.warn(`tracker: ${list.length - queue.length} stored positions malformed or kept 7 days; dropped`);
      await this.writeQueue(queue);
    }
    return queue;
  }

  /** Writes the queue with each token by its name, then keeps the tokens it names. */
  private async writeQueue(queue: QueuedPosition[]): Promise<void> {
    await this.deps.store.setItem(QUEUE_KEY, queue.length ? JSON.stringify(queue.map(named)) : '');
    await this.keepTokens([...new Set(queue.map((p) => p.token))]);
  }

  private inControl(step: () => Promise<void>): Promise<void> {
    this.control = this.control.then(step).catch((e) => this.deps.log.warn('tracker:', e));
    return this.control;
  }

  private inQueue(step: () => Promise<void>): Promise<void> {
    this.queueTurn = this.queueTurn.then(step).catch((e) => this.deps.log.warn('tracker queue:', e));
    return this.queueTurn;
  }
}

/** Not kept back for a sign-in the service no longer knows. */
const waiting = (p: QueuedPosition) => p.keptSince === undefined;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The list a stored text holds; anything else is empty. */
function parseList(text: string | null): unknown[] {
  try {
    const v: unknown = JSON.parse(text || '[]');
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * A stored queue entry as a position, its token found by name (an entry from before names kept a token of
 * its own), or null when it is not one that could be sent. One whose token is gone waits, as after a 401.
 */
function asQueuedPosition(v: unknown, tokens: Record<string, string>, now: number): QueuedPosition | null {
  const { signIn, ...e } = Object(v) as Record<keyof QueuedPosition | 'signIn', unknown>;
  if (![e.latitude, e.longitude, e.timestamp].every(isNumber) || e.employeeid == null) return null;
  const token = typeof signIn === 'string' ? tokens[signIn] : typeof e.token === 'string' ? e.token : undefined;
  return {
    ...(e as QueuedPosition),
    accuracy: isNumber(e.accuracy) ? e.accuracy : null,
    mocked: e.mocked === true,
    token,
    batch: typeof e.batch === 'string' ? e.batch : undefined,
    keptSince: isNumber(e.keptSince) ? e.keptSince : typeof signIn === 'string' && !token ? now : undefined,
  };
}

/**
 * A token's name in the plain entries (cyrb53): 53 bits from which the 256 of a token cannot be had back,
 * the same on every run, so names need no allocating.
 */
function nameOf(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** An entry as stored: its token, if any, by name. */
function named<T extends { token?: string | null }>({ token, ...rest }: T): Omit<T, 'token'> & { signIn?: string } {
  return token ? { ...rest, signIn: nameOf(token) } : rest;
}

/**
 * One employee's run at the head of the queue under one sign-in's token, at most BATCH_MAX, of positions
 * not yet in a batch nor kept back.
 */
function leadingRun(queue: QueuedPosition[]): QueuedPosition[] {
  const { employeeid, token = null } = queue[0];
  let n = 1;
  while (
    n < queue.length &&
    n < BATCH_MAX &&
    !queue[n].batch &&
    waiting(queue[n]) &&
    sameEmployee(queue[n].employeeid, employeeid) &&
    (queue[n].token ?? null) === token
  )
    n++;
  return queue.slice(0, n);
}

function withoutEmployee({ latitude, longitude, accuracy, mocked, timestamp }: QueuedPosition): TrackedPosition {
  return { latitude, longitude, accuracy, mocked, timestamp };
}
