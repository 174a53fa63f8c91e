import { type BuyerKind, type Endpoint, endpoints, type PageQuery } from '@contract/endpoints';
import { shown } from '@contract/read';
import type { Copies, CopyKey, KeptCopy } from '@core/copies';

type KeyOf<I> = (input: I) => CopyKey | undefined;
const entry = <I>(e: Endpoint<I, unknown>, key: KeyOf<I>) => [e, key] as [Endpoint<never, unknown>, KeyOf<never>];

const period = (i: { month?: unknown; year?: unknown }) => `${shown(i.year)}-${shown(i.month)}`;

/** A list's first page as it opens: a later page or a search answer is not the list, so it keeps no copy. */
const firstPage = (i: PageQuery) => !i.after && !i.search;

/**
 * The look-ups whose answers the phone keeps, each under the kind and key it is found by again: a package,
 * vehicle or battery by its barcode, the rest by what was asked. The download's kinds are the same, so a
 * record downloaded ahead and one looked up are one copy.
 */
const COPIED = new Map<Endpoint<never, unknown>, KeyOf<never>>([
  entry(endpoints.lookupPackage, (i) => ({ kind: 'package', key: shown(i.barcode) })),
  entry(endpoints.vehicle, (i) => ({ kind: 'vehicle', key: i.barcode })),
  entry(endpoints.battery, (i) => ({ kind: 'battery', key: i.code })),
  entry(endpoints.dealers, (i) => (firstPage(i) ? { kind: 'buyers', key: i.kind } : undefined)),
  entry(endpoints.profile, () => ({ kind: 'profile', key: '' })),
  entry(endpoints.leave, () => ({ kind: 'leave', key: '' })),
  entry(endpoints.holidays, (i) => ({ kind: 'holidays', key: period(i) })),
  entry(endpoints.notices, () => ({ kind: 'notices', key: '' })),
  entry(endpoints.attendance, (i) => ({ kind: 'attendance', key: period(i) })),
]);

/** Where an answer of `endpoint` to `input` is kept, or undefined for one that is not. */
export const copyKeyOf = <I>(endpoint: Endpoint<I, unknown>, input: I): CopyKey | undefined =>
  (COPIED.get(endpoint as Endpoint<never, unknown>) as KeyOf<I> | undefined)?.(input);

/** The buyer lists the download holds a record at a time (a dealer's own customers), by the kind they list. */
const LISTED: Partial<Record<BuyerKind, string>> = { CUSTOMER: 'customer' };

/** In the order the service lists buyers: by name, letter case aside, then by id. */
function byName(a: KeptCopy, b: KeptCopy): number {
  const [x, y] = [a, b].map((c) => shown((c.data as { dealername?: unknown } | null)?.dealername).toLowerCase());
  if (x !== y) return x! < y! ? -1 : 1;
  return Number(a.key) - Number(b.key) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}

/**
 * The phone's copy of what `endpoint` would answer to `input`, its `data` as the look-up gives it. A buyer
 * list the download holds record by record is that whole list, put together in the service's order and as
 * old as its newest record; without one, the list's own kept answer.
 */
export async function findCopy<I>(
  copies: Pick<Copies, 'find' | 'list'>,
  endpoint: Endpoint<I, unknown>,
  input: I,
): Promise<KeptCopy | undefined> {
  const where = copyKeyOf(endpoint, input);
  if (!where) return undefined;
  const listed = endpoint === endpoints.dealers ? LISTED[(input as { kind: BuyerKind }).kind] : undefined;
  if (listed) {
    const records = (await copies.list(listed)).sort(byName);
    if (records.length) {
      return { ...where, data: records.map((r) => r.data), savedAt: Math.max(...records.map((r) => r.savedAt)) };
    }
  }
  return copies.find(where.kind, where.key);
}
