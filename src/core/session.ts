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

/** Who is signed in on this phone. Read from the store once as the app starts; asked synchronously after. */
export interface Session {
  /** Null before the first read has finished, and when nobody is signed in. */
  readonly user: StoredUser | null;
  /** Resolves once the stored record has been read; every call gives the same read. */
  ready(): Promise<StoredUser | null>;
  /** Holds and stores the record at once; nobody waits for the write. */
  signIn(record: SignInRecord): void;
  /** Forgets the person and stores the empty text; nobody waits for the write. */
  signOut(): void;
}
