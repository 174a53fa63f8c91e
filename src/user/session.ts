import type { DebugLog, KeyValueStore } from '@core/services';
import type { OfficeTimes, Session, SignInRecord, StoredUser } from '@core/session';

import { parseOfficeTimes, parseStoredUser, storedUserText, USER_KEY } from './storedUser';

/** The entry that holds the sign-in's token, in the secret store. */
const TOKEN_KEY = 'session_token';
/** The entry that holds this phone's device key of each account signed in on it, in the secret store. */
const DEVICE_KEYS_KEY = 'device_keys';
/** Accounts whose keys are kept: a phone shared by a shift keeps each person's; the oldest goes first. */
const DEVICE_KEYS_KEPT = 10;

const accountOf = (email: string) => email.trim().toLowerCase();

/** The stored keys, read loosely: anything but an object of texts counts as none. */
function parseDeviceKeys(text: string | null): [string, string][] {
  try {
    const v: unknown = JSON.parse(text ?? '');
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return [];
    return Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string' && e[1] !== '');
  } catch {
    return [];
  }
}

/**
 * The signed-in person for the whole app: the entry "user" is read once as the app starts, and after
 * that only sign-in and sign-out change what is held, writing the entry as they do. The token is kept
 * in `secrets` (the phone's secure store; on the web, where there is none, the same storage as "user").
 * On the web a sign-in on a shared computer keeps both in `tab` (the tab's own storage) instead, and the
 * lasting stores hold nothing of it.
 */
export class StoredSession implements Session {
  private held: StoredUser | null = null;
  /** The record's office times as it holds them, beside the record as read. */
  private heldTimes: OfficeTimes | null = null;
  private heldToken: string | null = null;
  private heldShared = false;
  private reading: Promise<StoredUser | null> | null = null;
  /** Set by sign-in or sign-out: a first read that finishes later must not bring back what it found. */
  private changed = false;
  /** The device keys as read or written since, oldest first. */
  private deviceKeys: [string, string][] = [];
  private readingKeys: Promise<void> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: DebugLog,
    private readonly secrets: KeyValueStore = store,
    private readonly tab?: KeyValueStore,
  ) {}

  get user(): StoredUser | null {
    return this.held;
  }

  get officeTimes(): OfficeTimes | null {
    return this.held ? this.heldTimes : null;
  }

  get token(): string | null {
    return this.held ? this.heldToken : null;
  }

  get shared(): boolean {
    return this.held ? this.heldShared : false;
  }

  ready(): Promise<StoredUser | null> {
    // Without a tab the lasting store is read at once, as it always was.
    this.reading ??= this.tab
      ? this.readTab().then((inTab) => (inTab ? this.take(inTab.text, inTab.token, true) : this.readLasting()))
      : this.readLasting();
    return this.reading;
  }

  private readLasting(): Promise<StoredUser | null> {
    return Promise.all([this.store.getItem(USER_KEY), this.secrets.getItem(TOKEN_KEY).catch(() => null)]).then(
      ([text, token]) => this.take(text, token || null, false),
      (e: unknown) => {
        this.log.warn('reading the stored user failed', e);
        return this.take(null, null, false);
      },
    );
  }

  /** A record already read (tests, and anything else that has the text in hand): no store read follows. */
  hold(text: string | null, token: string | null = null): void {
    this.held = parseStoredUser(text);
    this.heldTimes = parseOfficeTimes(text);
    this.heldToken = token;
    this.reading = Promise.resolve(this.held);
  }

  signIn(record: SignInRecord, token: string | null = null, { shared = false }: { shared?: boolean } = {}): void {
    const text = storedUserText(record);
    const inTab = shared && this.tab !== undefined;
    this.changed = true;
    // What is held is what the next start will read back.
    this.held = parseStoredUser(text);
    this.heldTimes = parseOfficeTimes(text);
    this.heldToken = token;
    this.heldShared = inTab;
    this.write(this.secrets, TOKEN_KEY, inTab ? '' : (token ?? ''), 'storing the token failed');
    this.write(this.store, USER_KEY, inTab ? '' : text, 'storing the user failed');
    if (this.tab) {
      this.write(this.tab, TOKEN_KEY, inTab ? (token ?? '') : '', 'storing the token failed');
      this.write(this.tab, USER_KEY, inTab ? text : '', 'storing the user failed');
    }
  }

  signOut(): void {
    this.changed = true;
    this.held = null;
    this.heldToken = null;
    this.heldShared = false;
    this.write(this.secrets, TOKEN_KEY, '', 'forgetting the token failed');
    this.write(this.store, USER_KEY, '', 'signing out failed');
    if (this.tab) {
      this.write(this.tab, TOKEN_KEY, '', 'forgetting the token failed');
      this.write(this.tab, USER_KEY, '', 'signing out failed');
    }
  }

  readDeviceKeys(): Promise<void> {
    this.readingKeys ??= this.secrets.getItem(DEVICE_KEYS_KEY).then(
      (text) => {
        // A key kept meanwhile is newer than the stored one.
        const kept = new Set(this.deviceKeys.map(([a]) => a));
        this.deviceKeys = [...parseDeviceKeys(text).filter(([a]) => !kept.has(a)), ...this.deviceKeys];
      },
      (e: unknown) => this.log.warn('reading the device keys failed', e),
    );
    return this.readingKeys;
  }

  deviceKey(email: string): string | null {
    return this.deviceKeys.find(([account]) => account === accountOf(email))?.[1] ?? null;
  }

  keepDeviceKey(email: string, key: string): void {
    const account = accountOf(email);
    this.deviceKeys = [...this.deviceKeys.filter(([a]) => a !== account), [account, key] as [string, string]].slice(
      -DEVICE_KEYS_KEPT,
    );
    this.secrets
      .setItem(DEVICE_KEYS_KEY, JSON.stringify(Object.fromEntries(this.deviceKeys)))
      .catch((e: unknown) => this.log.warn('storing the device key failed', e));
  }

  private write(store: KeyValueStore, key: string, value: string, failure: string): void {
    store.setItem(key, value).catch((e: unknown) => this.log.warn(failure, e));
  }

  /** The tab's own sign-in, when there is one. */
  private async readTab(): Promise<{ text: string; token: string | null } | undefined> {
    if (!this.tab) return undefined;
    try {
      const [text, token] = await Promise.all([this.tab.getItem(USER_KEY), this.tab.getItem(TOKEN_KEY)]);
      return text && parseStoredUser(text) ? { text, token: token || null } : undefined;
    } catch (e) {
      this.log.warn("reading the tab's sign-in failed", e);
      return undefined;
    }
  }

  private take(text: string | null, token: string | null, shared: boolean): StoredUser | null {
    if (!this.changed) {
      this.held = parseStoredUser(text);
      this.heldTimes = parseOfficeTimes(text);
      this.heldToken = token;
      this.heldShared = shared;
    }
    return this.held;
  }
}
