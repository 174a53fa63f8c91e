import type { Copies } from './copies';
import type { Drafts } from './drafts';
import type { LanguageCode } from './i18n';
import type { Outbox } from './outbox';
import type { RouteName, RouteParams } from './routes';
import type { ServiceConfig } from './serviceConfig';
import type { Session } from './session';

/** A route name with its parameters: required where the route takes any, absent where it takes none. */
type NavigateArgs<R extends RouteName> = RouteParams[R] extends undefined
  ? [name: R]
  : [name: R, params: RouteParams[R]];

/** Moves between screens by the app's one rule (see src/app/navigation.ts). */
export interface Navigator {
  navigate<R extends RouteName>(...args: NavigateArgs<R>): void;
  /** The one unchecked way in, for a parameterless route whose name comes from data: a name of no route, the empty one included, does nothing. */
  navigateByName(name: string): void;
}

/** A back-press handler answers true to consume the press. */
export type BackHandlerFn = () => boolean;

export interface BackButtons {
  /** Registers a handler; the most recent one is asked first. Returns its remover. */
  register(handler: BackHandlerFn): () => void;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/** What came back: the HTTP status and the body as text. */
export interface HttpAnswer {
  status: number;
  body: string;
}

export interface HttpClient {
  /** Resolves with whatever answered, any HTTP status included; rejects when nothing answers. */
  send(request: HttpRequest): Promise<HttpAnswer>;
}

/** Random keys for writes: a resend carries the key of the send it repeats. */
export interface KeySource {
  /** A random UUID v4. */
  newKey(): string;
}

export interface DialogButton {
  text: string;
  onPress?: () => void;
  /** The way out: the back button (Escape, the browser's Back) presses it on a dialog that is not cancelable. */
  back?: boolean;
}

export interface Dialogs {
  /** The one-line message: title "Alert", one "OK" that closes it. */
  alert(message: string): void;
  /** A titled dialog; pressing any button runs it and closes the dialog. */
  show(title: string, message: string, buttons: DialogButton[], options?: { cancelable?: boolean }): void;
}

export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
}

export interface Permissions {
  /** Asks the user (with the explanation where the platform shows one); true when granted. */
  requestLocation(rationale: PermissionRationale): Promise<boolean>;
  requestCamera(rationale: PermissionRationale): Promise<boolean>;
  /** Tests only; never asks the user. */
  checkCamera(): Promise<boolean>;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** Rejects with an Error whose message is the location service's own text. */
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface DebugLog {
  debug(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

export interface LocationTracker {
  /**
   * Keeps the employee, the office hours and the sign-in's token on the phone and returns at once; the
   * last call wins. Positions go with the token of the person they were recorded for.
   */
  configure(employeeid: unknown, track_start: unknown, track_end: unknown, token?: string | null): void;
  /** Stops recording and forgets the values given; positions already recorded are still sent. Returns at once. */
  stop(): void;
}

/**
 * The app's own word before the phone is asked for background location: what the tracker records, when
 * and why. Shown over "Home" once Home's own request to the user is answered; asked at most once per
 * sign-in of an employee.
 */
export interface LocationConsent {
  /** True while the disclosure is to show. */
  readonly wanted: boolean;
  subscribe(listener: () => void): () => void;
  /** Home's own requests to the user are answered: from now on the disclosure may show. */
  homeReady(): void;
  /** "Allow": the phone is asked, once. */
  allow(): void;
  /** "Not now": not asked again until the next sign-in. */
  notNow(): void;
}

/** The platform's screen wake lock, by tag. A browser grants it some time later and throws on releasing one not yet granted. */
export interface KeepAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

/**
 * Ends sign-ins at the service. A `logout` that gets no answer is kept on the phone (in the secure store)
 * and sent again when the network is back or the app starts, so a token signed out of in a dead zone does
 * not stay alive. Nobody waits for it.
 */
export interface Logouts {
  end(token: string): void;
}

/** Whether the service heard one `logout`: any answer but a busy one ends it; none keeps it. */
export type LogoutTransport = (token: string) => Promise<'heard' | 'unheard'>;

/** Says something to a person using a screen reader (TalkBack, or one reading the browser's page). */
export interface Announcer {
  announce(text: string): void;
  /** Forgets what was last said, where a page keeps it (the web's status region): at sign-out, so it never outlives its person. */
  clear(): void;
}

export interface AppControl {
  exit(): void;
  openUrl(url: string): void;
  /**
   * How long, in ms, the page has already shown the start screen before the app drew it: the web build's
   * page carries a copy of "Splash" that paints before the script runs. 0 on the phone.
   */
  startScreenShownFor(): number;
  /**
   * Drops the copy of the app's files a browser keeps for offline starts, so the next person's start fetches
   * them afresh (a sign-out on a shared computer). Nothing to drop on the phone.
   */
  forgetKeptFiles(): void;
  /**
   * A computer others use after you (the web): a sign-out that leaves the person's waiting writes and drafts
   * behind says so first. On the phone, whose store is the person's own and kept encrypted, it does not.
   */
  readonly saysWhatStaysAtSignOut: boolean;
}

/** The language shown: the one chosen on this phone, else the phone's own. */
export interface Language {
  readonly current: LanguageCode;
  /** Resolves once the language to start in is known and its texts are loaded. */
  ready(): Promise<LanguageCode>;
  /** Shows the app in `code` from now on, and keeps the choice on the phone for the next start. */
  choose(code: LanguageCode): Promise<void>;
}

/** Every platform facility a screen may use; tests pass fakes. */
export interface Services {
  nav: Navigator;
  backButtons: BackButtons;
  store: KeyValueStore;
  /** The signed-in person, held for every screen. */
  session: Session;
  /** What was typed on the screens that keep it. */
  drafts: Drafts;
  /** Writes put aside with "Send later", sent by themselves once the service answers. */
  outbox: Outbox;
  /** The signed-in person's records kept on the phone for look-ups without signal. */
  copies: Copies;
  /** The `logout` calls, kept until the service has heard them. */
  logouts: Logouts;
  http: HttpClient;
  keys: KeySource;
  dialogs: Dialogs;
  permissions: Permissions;
  location: LocationService;
  clock: Clock;
  log: DebugLog;
  tracker: LocationTracker;
  consent: LocationConsent;
  keepAwake: KeepAwake;
  announcer: Announcer;
  app: AppControl;
  config: ServiceConfig;
  language: Language;
}
