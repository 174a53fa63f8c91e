import type { DebugLog, KeyValueStore } from '@core/services';
import type { OfficeTimes, Session, SignInRecord, StoredUser } from '@core/session';

import { parseOfficeTimes, parseStoredUser, storedUserText, USER_KEY } from './storedUser';

/** The entry that holds the sign-in's token, in the secret store. */
const TOKEN_KEY = 'session_token';

/**
 * The signed-in person for the whole app: the entry "user" is read once as the app starts, and after
 * that only sign-in and sign-out change what is held, writing the entry as they do. The token is kept
 * in `secrets` (the phone's secure store; on the web, where there is none, the same storage as "user").
 */
export class StoredSession implements Session {
  private held: StoredUser | null = null;
  private heldTimes: OfficeTimes | null = null;
  private heldToken: string | null = null;
  private reading: Promise<StoredUser | null> | null = null;
  /** Set by sign-in or sign-out: a first read that finishes later must not bring back what it found. */
  private changed = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: DebugLog,
    private readonly secrets: KeyValueStore = store,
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

  ready(): Promise<StoredUser | null> {
    this.reading ??= Promise.all([
      this.store.getItem(USER_KEY),
      this.secrets.getItem(TOKEN_KEY).catch(() => null),
    ]).then(
      ([text, token]) => this.take(text, token || null),
      (e: unknown) => {
        this.log.warn('reading the stored user failed', e);
        return this.take(null, null);
      },
    );
    return this.reading;
  }

  /** A record already read (tests, and anything else that has the text in hand): no store read follows. */
  hold(text: string | null, token: string | null = null): void {
    this.keep(text, token);
    this.reading = Promise.resolve(this.held);
  }

  signIn(record: SignInRecord, token: string | null = null): void {
    const text = storedUserText(record);
    this.changed = true;
    // What is held is what the next start will read back.
    this.keep(text, token);
    this.secrets.setItem(TOKEN_KEY, token ?? '').catch((e: unknown) => this.log.warn('storing the token failed', e));
    this.store.setItem(USER_KEY, text).catch((e: unknown) => this.log.warn('storing the user failed', e));
  }

  signOut(): void {
    this.changed = true;
    this.keep(null, null);
    this.secrets.setItem(TOKEN_KEY, '').catch((e: unknown) => this.log.warn('forgetting the token failed', e));
    this.store.setItem(USER_KEY, '').catch((e: unknown) => this.log.warn('signing out failed', e));
  }

  private take(text: string | null, token: string | null): StoredUser | null {
    if (!this.changed) this.keep(text, token);
    return this.held;
  }

  private keep(text: string | null, token: string | null): void {
    this.held = parseStoredUser(text);
    this.heldTimes = parseOfficeTimes(text);
    this.heldToken = token;
  }
}
