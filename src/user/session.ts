import type { DebugLog, KeyValueStore } from '@core/services';
import type { Session, SignInRecord, StoredUser } from '@core/session';

import { parseStoredUser, storedUserText, USER_KEY } from './storedUser';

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
 */
export class StoredSession implements Session {
  private held: StoredUser | null = null;
  private heldToken: string | null = null;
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
  ) {}

  get user(): StoredUser | null {
    return this.held;
  }

  get token(): string | null {
    return this.held ? this.heldToken : null;
  }

  ready(): Promise<StoredUser | null> {
    this.reading ??= Promise.all([
      this.store.getItem(USER_KEY),
      this.secrets.getItem(TOKEN_KEY).catch(() => null),
    ]).then(
      ([text, token]) => this.take(parseStoredUser(text), token || null),
      (e: unknown) => {
        this.log.warn('reading the stored user failed', e);
        return this.take(null, null);
      },
    );
    return this.reading;
  }

  /** A record already read (tests, and anything else that has the text in hand): no store read follows. */
  hold(text: string | null, token: string | null = null): void {
    this.held = parseStoredUser(text);
    this.heldToken = token;
    this.reading = Promise.resolve(this.held);
  }

  signIn(record: SignInRecord, token: string | null = null): void {
    const text = storedUserText(record);
    this.changed = true;
    // What is held is what the next start will read back.
    this.held = parseStoredUser(text);
    this.heldToken = token;
    this.secrets.setItem(TOKEN_KEY, token ?? '').catch((e: unknown) => this.log.warn('storing the token failed', e));
    this.store.setItem(USER_KEY, text).catch((e: unknown) => this.log.warn('storing the user failed', e));
  }

  signOut(): void {
    this.changed = true;
    this.held = null;
    this.heldToken = null;
    this.secrets.setItem(TOKEN_KEY, '').catch((e: unknown) => this.log.warn('forgetting the token failed', e));
    this.store.setItem(USER_KEY, '').catch((e: unknown) => this.log.warn('signing out failed', e));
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

  private take(found: StoredUser | null, token: string | null): StoredUser | null {
    if (!this.changed) {
      this.held = found;
      this.heldToken = token;
    }
    return this.held;
  }
}
