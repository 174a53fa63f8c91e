import type { DebugLog, KeyValueStore } from '@core/services';

const USER_KEY = 'user';

/** The signed-in user, as sign-in writes it (field order is the stored order). */
export interface StoredUser {
  name: unknown;
  email: unknown;
  employeeid: unknown;
  role: unknown;
  track_start: unknown;
  track_end: unknown;
  departmentid: unknown;
  /** Not written by sign-in; read by the package list when present. */
  dealerid?: unknown;
}

/** A record is present only when the text reads as a JSON object. */
export function parseStoredUser(text: string | null | undefined): StoredUser | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as StoredUser) : null;
  } catch {
    return null;
  }
}

export async function readStoredUser(store: KeyValueStore, log?: DebugLog): Promise<StoredUser | null> {
  try {
    return parseStoredUser(await store.getItem(USER_KEY));
  } catch (e) {
    log?.warn('reading the stored user failed', e);
    return null;
  }
}

/** Nobody waits for the write. */
export function writeStoredUser(store: KeyValueStore, user: StoredUser, log?: DebugLog): void {
  const record = {
    name: user.name,
    email: user.email,
    employeeid: user.employeeid,
    role: user.role,
    track_start: user.track_start,
    track_end: user.track_end,
    departmentid: user.departmentid,
  };
  store.setItem(USER_KEY, JSON.stringify(record)).catch((e) => log?.warn('storing the user failed', e));
}

export function clearStoredUser(store: KeyValueStore, log?: DebugLog): void {
  store.setItem(USER_KEY, '').catch((e) => log?.warn('signing out failed', e));
}

/** "VENDOR" and "DEALER", exactly, mark a partner; every other role is an employee's. */
export function isPartner(role: unknown): boolean {
  return role === 'VENDOR' || role === 'DEALER';
}
