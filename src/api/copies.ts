import { type Endpoint, endpoints } from '@contract/endpoints';
import { shown } from '@contract/read';
import type { CopyKey } from '@core/copies';

type KeyOf<I> = (input: I) => CopyKey | undefined;
const entry = <I>(e: Endpoint<I, unknown>, key: KeyOf<I>) => [e, key] as [Endpoint<never, unknown>, KeyOf<never>];

const period = (i: { month?: unknown; year?: unknown }) => `${shown(i.year)}-${shown(i.month)}`;

/**
 * The look-ups whose answers the phone keeps, each under the kind and key it is found by again: a package,
 * vehicle or battery by its barcode, the rest by what was asked. The download's kinds are the same, so a
 * record downloaded ahead and one looked up are one copy.
 */
const COPIED = new Map<Endpoint<never, unknown>, KeyOf<never>>([
  entry(endpoints.lookupPackage, (i) => ({ kind: 'package', key: shown(i.barcode) })),
  entry(endpoints.vehicle, (i) => ({ kind: 'vehicle', key: i.barcode })),
  entry(endpoints.battery, (i) => ({ kind: 'battery', key: i.code })),
  entry(endpoints.dealers, (i) => ({ kind: 'buyers', key: i.kind })),
  entry(endpoints.profile, () => ({ kind: 'profile', key: '' })),
  entry(endpoints.leave, () => ({ kind: 'leave', key: '' })),
  entry(endpoints.holidays, (i) => ({ kind: 'holidays', key: period(i) })),
  entry(endpoints.notices, () => ({ kind: 'notices', key: '' })),
  entry(endpoints.attendance, (i) => ({ kind: 'attendance', key: period(i) })),
]);

/** Where an answer of `endpoint` to `input` is kept, or undefined for one that is not. */
export const copyKeyOf = <I>(endpoint: Endpoint<I, unknown>, input: I): CopyKey | undefined =>
  (COPIED.get(endpoint as Endpoint<never, unknown>) as KeyOf<I> | undefined)?.(input);
