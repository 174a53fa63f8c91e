import { type JsonObject, parseObject } from '@core/json';
import type { Id, OfficeTimes, SignInRecord, StoredUser } from '@core/session';

export const USER_KEY = 'user';

/** A text member: a text as it is, a number or truth value in its usual form, anything else the empty text. */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** An id member: a text or number as it is, null as null; anything else counts as not given. */
function id(v: unknown): Id | null | undefined {
  return typeof v === 'string' || typeof v === 'number' || v === null ? v : undefined;
}

/** A role: a text as it is, null as null; anything else counts as not given. */
function role(v: unknown): string | null | undefined {
  return typeof v === 'string' || v === null ? v : undefined;
}

/** The members requests send as they are: kept only when given, so a body can leave them out. */
function given<K extends 'employeeid' | 'role' | 'departmentid' | 'dealerid'>(
  record: JsonObject,
  key: K,
  read: (v: unknown) => StoredUser[K] | undefined,
): Partial<Pick<StoredUser, K>> {
  if (!Object.prototype.hasOwnProperty.call(record, key)) return {};
  const v = read(record[key]);
  return v === undefined ? {} : ({ [key]: v } as Partial<Pick<StoredUser, K>>);
}

/** The one reading of a stored record: any JSON object is a person, its members read loosely into their types. */
function decodeStoredUser(r: JsonObject): StoredUser {
  return {
    name: text(r.name),
    email: text(r.email),
    ...given(r, 'employeeid', id),
    ...given(r, 'role', role),
    track_start: text(r.track_start),
    track_end: text(r.track_end),
    ...given(r, 'departmentid', id),
    ...given(r, 'dealerid', id),
  };
}

/** A record is present only when the text reads as a JSON object. */
export function parseStoredUser(text: string | null | undefined): StoredUser | null {
  const r = parseObject(text);
  return r && decodeStoredUser(r);
}

/** The office times of a stored record as it holds them: 9 stays 9 and null stays null for the tracker. */
export function parseOfficeTimes(text: string | null | undefined): OfficeTimes | null {
  const r = parseObject(text);
  return r && { track_start: r.track_start, track_end: r.track_end };
}

/** The stored text of a sign-in: exactly these members in this order, values as the service gave them. */
export function storedUserText(r: SignInRecord): string {
  return JSON.stringify({
    name: r.name,
    email: r.email,
    employeeid: r.employeeid,
    role: r.role,
    track_start: r.track_start,
    track_end: r.track_end,
    departmentid: r.departmentid,
  });
}

/** "VENDOR" and "DEALER", exactly, mark a partner; every other role is an employee's. */
export function isPartner(role: unknown): boolean {
  return role === 'VENDOR' || role === 'DEALER';
}
