import { t } from '@lingui/core/macro';

import type { DraftKind, Drafts } from '@core/drafts';
import { type JsonObject, parseObject } from '@core/json';
import {
  type Outbox,
  type OutboxEntry,
  type OutboxPerson,
  type OutboxReply,
  type OutboxState,
  type OutboxTransport,
  type OutboxWrite,
  outboxWriteOf,
  outlived,
  type Reopen,
  samePerson,
  writeTitle,
} from '@core/outbox';
import type { Announcer, Clock, DebugLog, KeyValueStore, Services } from '@core/services';

import { retryDelay } from './retryDelay';

/** The outbox's entry in the key-value store, beside the drafts. */
export const OUTBOX_KEY = 'outbox';
/** While anything waits, it is tried at least this often. */
export const SEND_EVERY_MS = 5 * 60 * 1000;

const STATES: readonly OutboxState[] = ['waiting', 'sending', 'sent', 'refused'];

export interface OutboxDeps {
  store: KeyValueStore;
  clock: Clock;
  log: DebugLog;
  session: Pick<Services['session'], 'user' | 'token'>;
  drafts: Drafts;
  announcer: Announcer;
  transport: OutboxTransport;
  /**
   * The first 401 a send meets, with the service's `msg` and the token it carried: handled as a screen's
   * 401 is (the alert, signed out, "Login"). Every entry stays.
   */
  signedOut?: (msg: string, token: string | null) => void;
}

/** One sign-in: the person and the token. A back-off belongs to the sign-in it was met under. */
const signInOf = (p: { employeeid?: unknown; role?: unknown }, token: string | null) =>
  JSON.stringify([p.employeeid ?? null, p.role ?? null, token]);

const isId = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number';

const asObject = (v: unknown): JsonObject | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : null;

function reopenOf(v: unknown): Reopen | null {
  const r = asObject(v);
  const params = asObject(r?.params);
  if (!r || !params) return null;
  if ((r.route === 'PackageReceive' || r.route === 'PackageDetails') && typeof params.barcode === 'string')
    return { route: r.route, params: { barcode: params.barcode } };
  const vehicle = asObject(params.vehicle_details);
  if (r.route === 'SellVehicle' && vehicle) return { route: 'SellVehicle', params: { vehicle_details: vehicle } };
  return null;
}

/** Whose a stored entry is, read loosely; null when it names nobody readable. */
function personOf(v: unknown): OutboxPerson | null {
  const person = asObject(v);
  if (!person) return null;
  const { employeeid, role } = person;
  if (!(employeeid === null || isId(employeeid)) || !(role === null || typeof role === 'string')) return null;
  return { employeeid, role };
}

/** The stored write's own texts are there: what it is, its body (an object's JSON) and its key. */
const writeReadable = (e: JsonObject): e is JsonObject & { what: string; body: string; key: string } =>
  typeof e.what === 'string' && typeof e.body === 'string' && !!parseObject(e.body) && typeof e.key === 'string';

/** One stored entry read loosely: anything it lacks makes it no entry. */
function entryOf(v: unknown): OutboxEntry | null {
  const e = asObject(v);
  if (!e) return null;
  const person = personOf(e.person);
  const reopen = reopenOf(e.reopen);
  const endpoint = outboxWriteOf(e.endpoint)?.path;
  if (
    !writeReadable(e) ||
    endpoint === undefined ||
    !e.key ||
    typeof e.putAt !== 'number' ||
    !STATES.includes(e.state as OutboxState) ||
    !reopen ||
    !person
  )
    return null;
  return {
    what: e.what,
    endpoint,
    body: e.body,
    key: e.key,
    reopen,
    person,
    putAt: e.putAt,
    // A send cut off by a kill had no reply read: it goes again.
    state: e.state === 'sending' ? 'waiting' : (e.state as OutboxState),
    msg: typeof e.msg === 'string' ? e.msg : '',
    doneAt: typeof e.doneAt === 'number' ? e.doneAt : null,
  };
}

/**
 * The writes a person put aside with "Send later", kept under one entry of the key-value store and sent
 * by themselves: one at a time, in the order put, each under its own key and only while the person who
 * put it is signed in, with that sign-in's token. An unknown reply keeps the write for the same request
 * later, the wait doubling with each failure as the tracker's does; a 401 waits for that person to sign
 * in again. Never throws, except that `put` rejects when the write could not be kept.
 */
export class StoredOutbox implements Outbox {
  private list: readonly OutboxEntry[] = [];
  private reading: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private running: Promise<void> | null = null;
  private askedAgain: 'no' | 'due' | 'now' = 'no';
  private failures = 0;
  private retryAt = -Infinity;
  /** The sign-in the back-off was met under: another sign-in (the same person again) goes at once. */
  private backoffFor: string | null = null;
  private timer: unknown = null;
  /** The sign-in a 401 ended: nothing goes until that person signs in again. */
  private signedOut: { person: OutboxPerson; token: string | null } | null = null;

  constructor(private readonly deps: OutboxDeps) {}

  get entries(): readonly OutboxEntry[] {
    return this.list;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The one read of the stored entries; every call gives the same read. */
  ready(): Promise<void> {
    this.reading ??= this.deps.store
      .getItem(OUTBOX_KEY)
      .then((text) => this.set([...this.parse(text), ...this.list]))
      .catch((e: unknown) => this.deps.log.warn('outbox: reading the kept writes failed', e))
      .then(() => this.schedule());
    return this.reading;
  }

  async put(write: OutboxWrite): Promise<void> {
    await this.ready();
    const { user } = this.deps.session;
    if (!user) throw new Error('Nobody is signed in to keep the write for');
    if (!parseObject(write.body)) throw new Error('The write to keep is no JSON object');
    if (this.list.some((e) => e.key === write.key)) return;
    const { what, endpoint, body, key, reopen } = write;
    const entry: OutboxEntry = {
      what,
      endpoint,
      body,
      key,
      reopen,
      person: { employeeid: user.employeeid ?? null, role: user.role ?? null },
      putAt: this.deps.clock.now(),
      state: 'waiting',
      msg: '',
      doneAt: null,
    };
    this.set([...this.list, entry]);
    try {
      await this.save();
    } catch (e) {
      // Not on the phone, so not kept at all: the caller still holds the write and says so.
      this.set(this.list.filter((x) => x !== entry));
      throw e;
    }
    this.schedule();
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    this.set(this.list.filter((e) => e.key !== key));
    this.schedule();
    await this.save().catch((e: unknown) => this.deps.log.warn('outbox: removing a write failed', e));
  }

  /** A press while a turn is sending sends nothing more. */
  sendNow = (): void => {
    if (!this.running) void this.run(true);
  };

  wake = (): void => void this.run(false);

  waitsForSignIn(user: { employeeid?: unknown; role?: unknown } | null): boolean {
    return !!user && !!this.signedOut && samePerson(this.signedOut.person, user);
  }

  /**
   * One turn at a time; a call during a turn asks for one more after it (the network back while a send
   * was failing, something put meanwhile). `now` goes past the back-off.
   */
  run(now: boolean): Promise<void> {
    if (this.running) {
      if (now || this.askedAgain === 'no') this.askedAgain = now ? 'now' : 'due';
      return this.running;
    }
    this.running = this.turn(now)
      .catch((e: unknown) => this.deps.log.warn('outbox:', e))
      .finally(() => {
        this.running = null;
        const again = this.askedAgain;
        this.askedAgain = 'no';
        this.schedule();
        if (again !== 'no') void this.run(again === 'now');
      });
    return this.running;
  }

  private async turn(now: boolean): Promise<void> {
    await this.ready();
    const { clock, session, transport, announcer } = this.deps;
    const signedIn = session.user;
    // Signing in again is no failure in a row: what waited goes at once, not when the back-off allows.
    if (signedIn && this.backoffFor !== null && this.backoffFor !== signInOf(signedIn, session.token)) {
      this.failures = 0;
      this.retryAt = -Infinity;
      this.backoffFor = null;
    }
    if (!now && clock.now() < this.retryAt) return;
    for (;;) {
      const { user, token } = session;
      if (!user) return;
      if (this.signedOut) {
        if (samePerson(this.signedOut.person, user) && this.signedOut.token === token) return;
        this.signedOut = null;
        this.listeners.forEach((l) => l());
      }
      const next = this.list.find((e) => e.state === 'waiting' && samePerson(e.person, user));
      if (!next) return;
      this.change(next.key, { state: 'sending' });
      const title = writeTitle(next);
      announcer.announce(t`Sending ${title}`);
      const { endpoint, body, key } = next;
      const reply = await transport({ endpoint, body, key, token }).catch((e: unknown): OutboxReply => ({
        kind: 'unknown',
        error: String(e),
      }));
      if (!(await this.settle(next, reply, token))) return;
    }
  }

  /** Takes one reply in; false when the turn is to end here. */
  private async settle(entry: OutboxEntry, reply: OutboxReply, token: string | null): Promise<boolean> {
    const { clock, log, session } = this.deps;
    const { what, key } = entry;
    const kept = this.list.some((e) => e.key === key);
    // Said only while its person is still signed in: a status naming their work never reaches the next one.
    const announce = (text: string) => {
      if (session.user && samePerson(entry.person, session.user)) this.deps.announcer.announce(text);
    };
    switch (reply.kind) {
      case 'accepted':
      case 'refused': {
        this.failures = 0;
        this.retryAt = -Infinity;
        this.backoffFor = null;
        const accepted = reply.kind === 'accepted';
        if (kept) this.change(key, { state: accepted ? 'sent' : 'refused', msg: reply.msg, doneAt: clock.now() });
        await this.save().catch((e: unknown) => log.warn('outbox: keeping a reply failed', e));
        await this.settleDraft(entry, accepted).catch((e: unknown) => log.warn('outbox: settling a draft failed', e));
        const title = writeTitle(entry);
        const { msg } = reply;
        announce(accepted ? t`${title} sent. ${msg}` : t`${title} refused. ${msg}`);
        return true;
      }
      case 'unknown':
        this.failures++;
        this.retryAt = clock.now() + retryDelay(SEND_EVERY_MS, this.failures);
        this.backoffFor = signInOf(entry.person, token);
        log.debug(`outbox: ${what} got no answer (${reply.error}); it goes again under the same key`);
        if (kept) this.change(key, { state: 'waiting' });
        const title = writeTitle(entry);
        announce(t`${title} is still waiting to be sent`);
        return false;
      case 'signedOut': {
        const first = !this.signedOut;
        this.signedOut = { person: entry.person, token };
        if (kept) this.change(key, { state: 'waiting' });
        announce(t`Sign in again to send what is waiting`);
        // Led like any other 401, once: the alert, then "Login"; nothing kept is lost.
        if (first) this.deps.signedOut?.(reply.msg, token);
        return false;
      }
    }
  }

  /** Accepted: the screen's draft of this write is done with. Refused: it stays, and its next send is a new write. */
  private async settleDraft(entry: OutboxEntry, accepted: boolean): Promise<void> {
    const { drafts } = this.deps;
    const kind: DraftKind = entry.reopen.route;
    const draft = await drafts.read(kind, entry.person.employeeid, entry.person.role);
    if (draft?.unanswered?.key !== entry.key) return;
    if (accepted) drafts.remove(kind);
    else drafts.save(kind, { ...draft, unanswered: null });
  }

  /** While anything waits, another turn comes in five minutes, or when the back-off allows, if later. */
  private schedule(): void {
    const { clock } = this.deps;
    if (this.timer !== null) clock.clearTimeout(this.timer);
    this.timer = null;
    if (!this.list.some((e) => e.state === 'waiting' || e.state === 'sending')) return;
    const wait = Math.max(SEND_EVERY_MS, this.retryAt - clock.now());
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      void this.run(false);
    }, wait);
  }

  private change(key: string, patch: Partial<OutboxEntry>): void {
    this.set(this.list.map((e) => (e.key === key ? { ...e, ...patch } : e)));
  }

  private set(list: readonly OutboxEntry[]): void {
    const now = this.deps.clock.now();
    this.list = list.filter((e) => !outlived(e, now));
    this.listeners.forEach((l) => l());
  }

  /** Writes the entries as they are when its turn comes; writes go one after another. */
  private save(): Promise<void> {
    const write = this.writing
      .catch(() => undefined)
      .then(() => {
        const kept = this.list.map((e) => (e.state === 'sending' ? { ...e, state: 'waiting' } : e));
        return this.deps.store.setItem(OUTBOX_KEY, kept.length ? JSON.stringify(kept) : '');
      });
    this.writing = write;
    return write;
  }

  private parse(text: string | null): OutboxEntry[] {
    if (!text) return [];
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      v = null;
    }
    if (!Array.isArray(v)) {
      this.deps.log.warn('outbox: the kept writes are unreadable; none read');
      return [];
    }
    const read = v.map(entryOf).filter((e): e is OutboxEntry => e !== null);
    if (read.length < v.length) this.deps.log.warn(`outbox: ${v.length - read.length} unreadable kept writes dropped`);
    return read;
  }
}
