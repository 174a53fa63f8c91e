import { act } from 'react';

import { makeServiceConfig } from '@api/config';
import { sendLogout } from '@api/logout';
import { sendKeptWrite } from '@api/outbox';
import type { Endpoint } from '@contract/endpoints';
import { BackButtonRegistry } from '@core/backButtons';
import type {
  DebugLog,
  DialogButton,
  HttpAnswer,
  HttpRequest,
  KeepAwake,
  KeyValueStore,
  LocationConsent,
  LocationService,
  LocationTracker,
  Navigator,
  Permissions,
  Position,
  Services,
} from '@core/services';
import { signInAgain } from '@core/signOut';
import { PhoneCopies } from '@user/copies';
import { StoredDrafts } from '@user/drafts';
import { StoredLanguage } from '@user/language';
import { KeptLogouts } from '@user/logouts';
import { StoredOutbox } from '@user/outbox';
import { StoredSession } from '@user/session';

import { MemoryCopyDatabase } from './memoryCopies';

interface ShownDialog {
  title: string;
  message: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

/** Records dialogs; `press` runs a button of the newest one by its text. */
class FakeDialogs {
  shown: ShownDialog[] = [];
  alert(message: string) {
    this.shown.push({ title: 'Alert', message, buttons: [{ text: 'OK' }], cancelable: true });
  }
  show(title: string, message: string, buttons: DialogButton[], options?: { cancelable?: boolean }) {
    this.shown.push({ title, message, buttons, cancelable: options?.cancelable ?? true });
  }
  /** The messages, in the order shown. */
  get messages(): string[] {
    return this.shown.map((d) => d.message);
  }
  get last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }
  press(text: string, dialog = this.last): void {
    const b = dialog?.buttons.find((x) => x.text === text);
    if (!b) throw new Error(`no button "${text}" on ${JSON.stringify(dialog)}`);
    // A press on a shown button is a person's step, as fireEvent's is: what it updates on screen runs in act().
    if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT)
      act(() => {
        b.onPress?.();
      });
    else b.onPress?.();
  }
}

class FakeNavigator implements Navigator {
  calls: { name: string; params?: object }[] = [];
  navigate(...[name, params]: [string, object?]) {
    this.calls.push(params === undefined ? { name } : { name, params });
  }
  navigateByName(name: string) {
    this.navigate(name);
  }
  get last() {
    return this.calls[this.calls.length - 1];
  }
}

export class MemoryStore implements KeyValueStore {
  data = new Map<string, string>();
  constructor(initial?: Record<string, string>) {
    if (initial) Object.entries(initial).forEach(([k, v]) => this.data.set(k, v));
  }
  async getItem(key: string) {
    moved();
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async setItem(key: string, value: string) {
    moved();
    this.data.set(key, value);
  }
}

type Answer = Text | Error | ((req: HttpRequest) => Text | Error);

/** An endpoint by its contract entry, or by the address's end (a query, a path segment) as a text. */
type Named = string | Endpoint<never, unknown>;
const pathOf = (p: Named): string => (typeof p === 'string' ? p : p.path);

/** An answer with an HTTP status of its own; every other answer comes with 200. */
export class WithStatus {
  constructor(
    readonly status: number,
    readonly body: object | string,
  ) {}
}

type Text = string | WithStatus;

function answerOf(a: Text): HttpAnswer {
  if (typeof a === 'string') return { status: 200, body: a };
  return { status: a.status, body: typeof a.body === 'string' ? a.body : JSON.stringify(a.body) };
}

/** The members that ask for a page of a long list. */
const PAGING = ['limit', 'after', 'search'] as const;

/** A request as sent, with its paging members apart. */
interface SentRequest extends HttpRequest {
  /** The paging members of its query; `url` is the address without them, as the list always had it. */
  paging: Partial<Record<(typeof PAGING)[number], string>>;
}

function pagingApart(req: HttpRequest): SentRequest {
  const [base, query] = req.url.split('?');
  if (query === undefined) return { ...req, paging: {} };
  const paging: SentRequest['paging'] = {};
  const rest = query.split('&').filter((pair) => {
    const name = pair.slice(0, pair.indexOf('='));
    if (!(PAGING as readonly string[]).includes(name)) return true;
    paging[name as (typeof PAGING)[number]] = decodeURIComponent(pair.slice(name.length + 1));
    return false;
  });
  return { ...req, url: rest.length ? `${base}?${rest.join('&')}` : base, paging };
}

/**
 * HTTP stand-in: queue answers per path (text bodies, or an Error for no answer). Paging members are
 * kept apart (see `SentRequest`), so a test that is not about pages names the list's address alone.
 * A request with no queued answer stays pending until `resolvePending`.
 */
class FakeHttp {
  requests: SentRequest[] = [];
  private answers = new Map<string, Answer[]>();
  private pending: { req: HttpRequest; resolve: (t: HttpAnswer) => void; reject: (e: Error) => void }[] = [];

  /** Queues an answer for the next request whose URL ends with the path. Objects are sent as JSON. */
  reply(named: Named, answer: object | string | Error | WithStatus | ((req: HttpRequest) => Text | Error)): this {
    const path = pathOf(named);
    const a: Answer =
      typeof answer === 'string' ||
      answer instanceof Error ||
      answer instanceof WithStatus ||
      typeof answer === 'function'
        ? (answer as Answer)
        : JSON.stringify(answer);
    const list = this.answers.get(path) ?? [];
    list.push(a);
    this.answers.set(path, list);
    return this;
  }

  send(req: HttpRequest): Promise<HttpAnswer> {
    moved();
    const sent = pagingApart(req);
    this.requests.push(sent);
    const key = [...this.answers.keys()]
      .filter((p) => sent.url.endsWith(p) && (this.answers.get(p)?.length ?? 0) > 0)
      .sort((a, b) => b.length - a.length)[0];
    const list = key ? this.answers.get(key) : undefined;
    if (list?.length) {
      let a = list.shift()!;
      if (typeof a === 'function') a = a(req);
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(answerOf(a));
    }
    return new Promise((resolve, reject) => this.pending.push({ req, resolve, reject }));
  }

  /** The keys the writes to a path carried, in order. */
  keys(named: Named): (string | undefined)[] {
    const path = pathOf(named);
    return this.requests.filter((r) => r.url.endsWith(path)).map((r) => r.headers['Idempotency-Key']);
  }

  /** The JSON bodies sent to a path, parsed. */
  bodies(named: Named): unknown[] {
    const path = pathOf(named);
    return this.requests.filter((r) => r.url.endsWith(path)).map((r) => (r.body ? JSON.parse(r.body) : undefined));
  }

  /** The raw body texts sent to a path. */
  rawBodies(named: Named): (string | undefined)[] {
    const path = pathOf(named);
    return this.requests.filter((r) => r.url.endsWith(path)).map((r) => r.body);
  }

  get pendingCount() {
    return this.pending.length;
  }

  resolvePending(answer: object | string | Error | WithStatus): void {
    const p = this.pending.shift();
    if (!p) throw new Error('no pending request');
    moved();
    if (answer instanceof Error) p.reject(answer);
    else
      p.resolve(answerOf(typeof answer === 'string' || answer instanceof WithStatus ? answer : JSON.stringify(answer)));
  }
}

class FakePermissions implements Permissions {
  location = true;
  camera = true;
  cameraCheck = true;
  asked: { kind: string; rationale?: object }[] = [];
  async requestLocation(rationale: object) {
    moved();
    this.asked.push({ kind: 'location', rationale });
    return this.location;
  }
  async requestCamera(rationale: object) {
    moved();
    this.asked.push({ kind: 'camera', rationale });
    return this.camera;
  }
  async checkCamera() {
    moved();
    this.asked.push({ kind: 'camera-check' });
    return this.cameraCheck;
  }
}

class FakeLocation implements LocationService {
  answers: (Position | Error)[] = [];
  calls: object[] = [];
  async getCurrentPosition(options: object) {
    moved();
    this.calls.push(options);
    const a = this.answers.shift() ?? new Error('No location provider available.');
    if (a instanceof Error) throw a;
    return a;
  }
}

/** The disclosure's state as a test sets it; records what the screens do with it. */
class FakeConsent implements LocationConsent {
  pending = false;
  ready = false;
  calls: string[] = [];
  private readonly listeners = new Set<() => void>();
  get wanted() {
    return this.pending && this.ready;
  }
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /** As the tracker does when it needs background location. */
  offer(): void {
    this.pending = true;
    this.listeners.forEach((l) => l());
  }
  homeReady = () => {
    this.calls.push('homeReady');
    this.ready = true;
    this.listeners.forEach((l) => l());
  };
  allow = () => {
    this.calls.push('allow');
    this.pending = false;
    this.listeners.forEach((l) => l());
  };
  notNow = () => {
    this.calls.push('notNow');
    this.pending = false;
    this.listeners.forEach((l) => l());
  };
}

/** Records what the screens tell the tracker. */
class FakeTracker implements LocationTracker {
  calls: unknown[][] = [];
  stops = 0;
  // Own properties, so a test may wrap them unbound.
  /** The token each call gave, beside `calls`. */
  tokens: (string | null | undefined)[] = [];
  configure = (employeeid: unknown, track_start: unknown, track_end: unknown, token?: string | null) => {
    this.calls.push([employeeid, track_start, track_end]);
    this.tokens.push(token);
  };
  stop = () => {
    this.stops++;
  };
}

/** A screen wake lock with the browser's rules: granted when the test says so, and a release before the grant is an error. */
export class FakeKeepAwake implements KeepAwake {
  held = new Set<string>();
  calls: ('activate' | 'deactivate')[] = [];
  /** Tags released before they were granted. */
  early: string[] = [];
  private waiting: { grant: () => void; refuse: () => void }[] = [];

  activate(tag: string): Promise<void> {
    this.calls.push('activate');
    return new Promise((resolve, reject) =>
      this.waiting.push({
        grant: () => (this.held.add(tag), resolve()),
        refuse: () => reject(new Error('NotAllowedError')),
      }),
    );
  }
  async deactivate(tag: string): Promise<void> {
    this.calls.push('deactivate');
    if (this.held.delete(tag)) return;
    this.early.push(tag);
    throw new Error(`The wake lock with tag ${tag} has not activated yet`);
  }
  /** Answers every request made so far. */
  answer(answer: 'grant' | 'refuse'): void {
    this.waiting.splice(0).forEach((w) => w[answer]());
  }
}

export class FakeLog implements DebugLog {
  lines: string[] = [];
  debug(...a: unknown[]) {
    this.lines.push(a.map(String).join(' '));
  }
  warn(...a: unknown[]) {
    this.lines.push(a.map(String).join(' '));
  }
}

/** Keys in the order handed out: "key-1", "key-2"… (another prefix for another run of the app). */
export class FakeKeys {
  issued = 0;
  constructor(private readonly prefix = 'key') {}
  newKey = (): string => `${this.prefix}-${++this.issued}`;
}

export interface FakeServices extends Services {
  nav: FakeNavigator;
  backButtons: BackButtonRegistry;
  store: MemoryStore;
  session: StoredSession;
  language: StoredLanguage;
  drafts: StoredDrafts;
  outbox: StoredOutbox;
  copies: PhoneCopies;
  /** the database beneath `copies` */
  copyDb: MemoryCopyDatabase;
  logouts: KeptLogouts;
  http: FakeHttp & Services['http'];
  keys: FakeKeys;
  dialogs: FakeDialogs;
  permissions: FakePermissions;
  location: FakeLocation;
  log: FakeLog;
  tracker: FakeTracker;
  consent: FakeConsent;
  keepAwake: FakeKeepAwake;
  announcer: { said: string[]; clears: number; announce(text: string): void; clear(): void };
  app: {
    exit: jest.Mock;
    openUrl: jest.Mock;
    startScreenShownFor: jest.Mock;
    forgetKeptFiles: jest.Mock;
    saysWhatStaysAtSignOut: boolean;
  };
  /** Every pending fake request and store write done (see `settled`). */
  settled(): Promise<void>;
}

export const TEST_ORIGIN = 'http://service.test';

/** Fakes for every platform facility; timers are jest's, so tests may use fake timers. */
export function fakeServices(
  opts: { user?: object | string | null; token?: string; languages?: readonly string[] } = {},
): FakeServices {
  const store = new MemoryStore();
  if (opts.user !== undefined && opts.user !== null) {
    store.data.set('user', typeof opts.user === 'string' ? opts.user : JSON.stringify(opts.user));
  }
  if (opts.token !== undefined) store.data.set('session_token', opts.token);
  const tracker = new FakeTracker();
  const log = new FakeLog();
  // As the app does at start, the stored user is read before any screen opens.
  const session = new StoredSession(store, log);
  session.hold(store.data.get('user') ?? null, store.data.get('session_token') || null);
  const clock: FakeServices['clock'] = {
    now: () => Date.now(),
    // Unref'd: a request a test leaves unanswered must not keep its 30 s limit holding the worker open.
    setTimeout: (fn, ms) => {
      const timer = setTimeout(fn, ms);
      (timer as { unref?: () => void }).unref?.();
      return timer;
    },
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const drafts = new StoredDrafts(store, clock, log);
  const http = new FakeHttp();
  const config = makeServiceConfig(TEST_ORIGIN);
  const announcer: FakeServices['announcer'] = {
    said: [],
    clears: 0,
    announce(text) {
      this.said.push(text);
    },
    clear() {
      this.clears++;
    },
  };
  // The real outbox over the fakes, sending through the fake HTTP as the app does through its own.
  const outbox = new StoredOutbox({
    store,
    clock,
    log,
    session,
    drafts,
    announcer,
    transport: sendKeptWrite({ http, clock, log, config }),
    signedOut: (msg, token) => signInAgain(services, msg, token),
  });
  const copyDb = new MemoryCopyDatabase();
  // The real kept logouts over the same store the session's token is in here.
  const logouts = new KeptLogouts({
    secrets: store,
    log,
    now: clock.now,
    send: sendLogout({ http, clock, log, config }),
  });
  const services: FakeServices = {
    copies: new PhoneCopies(copyDb, session, clock, log),
    copyDb,
    nav: new FakeNavigator(),
    backButtons: new BackButtonRegistry(),
    store,
    session,
    drafts,
    outbox,
    logouts,
    http,
    keys: new FakeKeys(),
    dialogs: new FakeDialogs(),
    permissions: new FakePermissions(),
    location: new FakeLocation(),
    clock,
    log,
    tracker,
    consent: new FakeConsent(),
    keepAwake: new FakeKeepAwake(),
    announcer,
    app: {
      exit: jest.fn(),
      openUrl: jest.fn(),
      startScreenShownFor: jest.fn(() => 0),
      forgetKeptFiles: jest.fn(),
      saysWhatStaysAtSignOut: false,
    },
    config,
    settled,
    // The phone's languages; English unless a test says otherwise.
    language: new StoredLanguage({ store, log, preferred: () => opts.languages ?? ['en-IN'] }),
  };
  return services;
}

/** Each thing a fake does (a request sent, a store read or write, a position or permission asked) counts here. */
let moves = 0;
const moved = (): void => void moves++;

const { setImmediate: nextTask } = jest.requireActual<typeof import('timers')>('timers');

/**
 * Resolves once the fakes are still: every answered request, store read and write has run on through what
 * follows it, and nothing new was asked. A request left unanswered stays so; timers, fake or real, are the
 * test's to advance.
 */
export async function settled(): Promise<void> {
  for (let round = 0; round < 1000; round++) {
    const before = moves;
    // A task of the real event loop runs after every promise callback queued before it, however chained.
    await new Promise<void>((resolve) => nextTask(resolve));
    if (moves === before) return;
  }
  throw new Error('settled(): the fakes never came to rest');
}

/** Standard demo users. */
export const EMPLOYEE_USER = {
  name: 'Asha Rao',
  email: 'employee@demo.test',
  employeeid: 101,
  role: 'EMPLOYEE',
  track_start: '09:00:00',
  track_end: '18:00:00',
  departmentid: 3,
};
export const VENDOR_USER = {
  ...EMPLOYEE_USER,
  name: 'Vendor Co',
  email: 'vendor@demo.test',
  employeeid: 201,
  role: 'VENDOR',
};
