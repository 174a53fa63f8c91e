/** An id as the service gives it. */
export type Id = string | number;

/**
 * The signed-in person, as the key-value entry "user" holds them. Members the service gave as null stay
 * null and members it gave nothing for stay absent, since requests send them as they are or leave them out.
 */
export interface StoredUser {
  name: string;
  email: string;
  employeeid?: Id | null;
  role?: string | null;
  track_start: string;
  track_end: string;
  departmentid?: Id | null;
  /** Not written by sign-in; read by the package list when present. */
  dealerid?: Id | null;
}

/** The record sign-in writes, in the stored order, with the values as the service gave them. */
export interface SignInRecord {
  name: unknown;
  email: unknown;
  employeeid: unknown;
  role: unknown;
  track_start: unknown;
  track_end: unknown;
  departmentid: unknown;
}

/** The office's opening and closing times exactly as the stored record holds them (absent stays undefined). */
export interface OfficeTimes {
  track_start: unknown;
  track_end: unknown;
}

/** Who is signed in on this phone. Read from the store once as the app starts; asked synchronously after. */
export interface Session {
  /** Null before the first read has finished, and when nobody is signed in. */
  readonly user: StoredUser | null;
  /**
   * The token the sign-in gave, sent with every request; kept under its own entry, never in the
   * user's record. Null when the service gave none (it then wants none) and when nobody is signed in.
   */
  readonly token: string | null;
  /** The stored record's office times as they are, for the tracker; null when nobody is signed in. */
  readonly officeTimes: OfficeTimes | null;
  /** Resolves once the stored record has been read; every call gives the same read. */
  ready(): Promise<StoredUser | null>;
  /**
   * Signed in on a shared computer: the person and the token live in the browser tab alone, so closing it
   * signs out, and an idle spell ends the session. Always false on the phone.
   */
  readonly shared: boolean;
  /**
   * Holds and stores the record and the token at once; nobody waits for the writes. `shared` keeps them
   * for the tab alone where the platform has such a store (the web).
   */
  signIn(record: SignInRecord, token?: string | null, options?: { shared?: boolean }): void;
  /** Forgets the person and the token and stores the empty text; nobody waits for the writes. */
  signOut(): void;
  /**
   * This phone's key for the account `email` (as typed: matched without regard to case or surrounding
   * blanks), kept in the secret store from its last sign-in; null for none, or before `readDeviceKeys`
   * has finished. Signing out keeps it.
   */
  deviceKey(email: string): string | null;
  /** Reads the kept device keys, once (the sign-in form asks as it opens); never rejects. */
  readDeviceKeys(): Promise<void>;
  /** Keeps `key` as this phone's key for `email`; nobody waits for the write. */
  keepDeviceKey(email: string, key: string): void;
}
