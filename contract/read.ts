/**
 * The loose reading of the service's JSON: a missing member or a value of another type is never a crash
 * nor a rejection, only what the reader gives for it.
 */

/** An object as JSON gave it: any member may be missing or of any type. */
export type Loose = Readonly<Record<string, unknown>>;

export function asList(v: unknown): unknown[] | undefined {
  return Array.isArray(v) ? v : undefined;
}

export function asRecord(v: unknown): Loose | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : undefined;
}

/** The elements of a list that are records; anything else, or a value that is no list, gives none. */
export function asRecords(v: unknown): Loose[] {
  return (asList(v) ?? []).filter((e): e is Loose => asRecord(e) !== undefined);
}

/** The first element of a list, when it is a record. */
export function firstRecord(v: unknown): Loose | undefined {
  return asRecord(asList(v)?.[0]);
}

/** A list whose every element is a record, or null when the value is no such list. */
export function recordList(v: unknown): Loose[] | null {
  const list = asList(v);
  return list && list.every((e) => asRecord(e) !== undefined) ? (list as Loose[]) : null;
}

/** A value as text: text as is, numbers in their usual form, nothing for null. */
export function shown(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** True when the reply's status is exactly "success". */
export function isSuccess(reply: Loose): boolean {
  return reply.status === 'success';
}

/** The reply's `msg` as text to show. */
export function messageOf(reply: Loose): string {
  const m = reply.msg;
  if (m === undefined || m === null) return '';
  return typeof m === 'string' ? m : JSON.stringify(m);
}

/** A barcode as one path segment. */
export function pathSegment(code: string): string {
  return encodeURIComponent(code);
}
