/**
 * One entry per endpoint of the service, compiled by the app and the service alike: where it is, how it is
 * sent, what its body is, how its reply is read (loosely, once) and what `data` a refusal holds.
 */
import { type Receipt, receiptBody, saleBody } from './bodies.ts';
import type { SaleInputs } from './documents.ts';
import { API_PREFIX } from './prefix.ts';
import {
  asList,
  asRecord,
  asRecords,
  firstRecord,
  isSuccess,
  type Loose,
  messageOf,
  pathSegment,
  recordList,
} from './read.ts';
import type {
  AttachedBattery,
  AttendanceRow,
  BatteryRecord,
  DealerRecord,
  HolidayRecord,
  LeaveRecord,
  NoticeRecord,
  PackageItem,
  PackageRecord,
  ProfileRecord,
  VehicleRecord,
  VehicleSpec,
} from './records.ts';
import { type Decoded, incomplete, ok } from './result.ts';

/** Every path below is below this one. */
export { API_PREFIX };

type Method = 'GET' | 'POST';

export interface Endpoint<I, T> {
  readonly name: string;
  /** Below the prefix; `:name` is a segment the input fills, as the service's route reads it. */
  readonly path: string;
  readonly method: Method;
  /** A write goes with an `Idempotency-Key`: a resend of it is answered, never done twice. */
  readonly write: boolean;
  /** The address below the prefix for this input. */
  readonly target: (input: I) => string;
  /** The body of a POST. */
  readonly encode: (input: I) => object | undefined;
  /** The reply read into the screens' records; it never rejects a reply for an odd type. */
  readonly decode: (reply: Loose, input: I) => Decoded<T>;
  /** What `data` holds when the service refuses before looking: the empty shape the screen reads. */
  readonly emptyData?: unknown;
  /** Answered without a sign-in: the sign-in itself and what "Login" asks before it. */
  readonly public?: boolean;
}

type Entry<I, T> = Omit<Endpoint<I, T>, 'target' | 'encode' | 'write'> &
  Partial<Pick<Endpoint<I, T>, 'target' | 'encode' | 'write'>>;

function entry<I, T>(e: Entry<I, T>): Endpoint<I, T> {
  return {
    target: () => e.path,
    encode: (input) => (e.method === 'POST' ? (input as object) : undefined),
    write: false,
    ...e,
  };
}

/** For the endpoints judged by `status`: anything but "success" is a refusal with its `msg`. */
function judged<T, I>(read: (reply: Loose, input: I) => Decoded<T>): (reply: Loose, input: I) => Decoded<T> {
  return (reply, input) => (isSuccess(reply) ? read(reply, input) : { kind: 'rejected', msg: messageOf(reply) });
}

/** A reply shown by its `msg` whatever the status says; `accepted` when the status is "success". */
export interface Message {
  msg: string;
  accepted: boolean;
}

const message = (reply: Loose): Decoded<Message> => ok({ msg: messageOf(reply), accepted: isSuccess(reply) });

/** The records of `data`, whatever the status; a `data` that is no list is incomplete. */
function dataRecords<T extends Loose>(reply: Loose): Decoded<T[]> {
  const list = asList(reply.data);
  return list ? ok(asRecords(list) as T[]) : incomplete('the reply has no data list');
}

/** A missing member keeps the empty text the screen's field starts with. */
const given = (v: unknown): unknown => (v === undefined ? '' : v);

/**
 * Paging of a long list, beyond what the lists always took: at most `limit` records, after the page whose
 * `next` is `after`. Sent in the query, so the body stays the one the list always had; a service that
 * pages not answers the whole list, read as one last page.
 */
export interface PageQuery {
  limit?: number;
  after?: string | null;
  /** the buyers whose name holds this text (the dealer chooser's search on a long list) */
  search?: string;
}

/** One page of a list: its records, and the `after` of the page that follows, null at the end. */
export interface Page<R> {
  records: R[];
  next: string | null;
}

/** `path` with the paging members in its query. */
function paged(path: string, { limit, after, search }: PageQuery): string {
  const query = [
    ...(limit === undefined ? [] : [`limit=${limit}`]),
    ...(after ? [`after=${encodeURIComponent(after)}`] : []),
    ...(search ? [`search=${encodeURIComponent(search)}`] : []),
  ].join('&');
  if (!query) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${query}`;
}

/** The body without the paging members, which go in the query. */
const unpaged = ({ limit: _l, after: _a, search: _s, ...body }: Loose & PageQuery) => body;

/** The records of a reply and its `next`, when it gives a text for it. */
const pageOf = <R>(records: R[], reply: Loose): Page<R> => ({
  records,
  next: typeof reply.next === 'string' && reply.next !== '' ? reply.next : null,
});

/** Office hours as the tracking rule gives them; kept as they came, for the stored user. */
export interface TrackRule {
  track_start: unknown;
  track_end: unknown;
}

/** The person a sign-in names, with the values as the service gave them: they are stored as they are. */
export interface SignedIn {
  fullname: unknown;
  emailid: unknown;
  employeeid: unknown;
  role: unknown;
  departmentid: unknown;
  /** What later requests carry to show who sent them; null from a service that gives none. */
  token: string | null;
  /**
   * This phone's key for the account, sent with its later sign-ins (the `Device-Key` header) so that
   * others' wrong guesses never hold them up; null from a service that gives none.
   */
  deviceKey: string | null;
}

/** Who asks for a profile; a member the stored person lacks is left out. */
export interface ProfileQuery {
  employeeid?: string | number | null;
  user_type?: string | null;
  /** The member of the record that names its picture; not sent. */
  pictureMember: string;
}

export interface Profile {
  record: ProfileRecord;
  /** The picture's server path, as the record names it. */
  picture: string;
}

export interface Marking {
  employeeid: unknown;
  latitude: number | '';
  longitude: number | '';
}

export interface FoundPackage {
  packagedetails: PackageRecord;
  /** In the reply's order; null when `package_item` is no list of records. */
  itemdetails: PackageItem[] | null;
}

export interface Packing {
  packageid: unknown;
  weight: unknown;
  length: unknown;
  breadth: unknown;
  height: unknown;
}

export interface FoundVehicle {
  vehicle: VehicleRecord;
  spec: VehicleSpec[];
  batteries: AttachedBattery[];
}

export type BuyerKind = 'DEALER' | 'CUSTOMER';

export interface FoundBattery {
  /** The reply's `data`, when it is a record. */
  data: BatteryRecord | undefined;
  /** The first of its `battery_details`. */
  first: BatteryRecord | undefined;
}

export interface TrackedBatch {
  employeeid: unknown;
  positions: readonly object[];
}

/** What a download names: a copy is kept and found by its kind and key (a barcode, or a customer's id). */
type CopyKind = 'package' | 'vehicle' | 'customer' | 'profile' | 'leave' | 'holidays' | 'notices';

/** One record of a download, its `data` as the kind's own look-up answers it. */
interface CopyRecord {
  kind: CopyKind;
  key: string;
  data: Loose | readonly Loose[];
}

/** One page of the person's working set: what changed since the cursor, and what to drop. */
export interface SyncPage {
  records: CopyRecord[];
  drop: { kind: CopyKind; key: string }[];
  /** sent back for the next page, or the next download */
  cursor: string;
  /** another page follows at once */
  more: boolean;
}

const keyOf = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : undefined;

// The download's lists, each read loosely: an element without a key is left out, not the page.
function syncPage(reply: Loose): Decoded<SyncPage> {
  const data = asRecord(reply.data);
  if (!data || typeof data.cursor !== 'string') return incomplete('The download holds no cursor');
  const records: CopyRecord[] = [];
  const keyed = (kind: CopyKind, list: unknown, key: (r: Loose) => unknown) => {
    for (const r of asRecords(list)) {
      const k = keyOf(key(r));
      if (k !== undefined) records.push({ kind, key: k, data: r });
    }
  };
  keyed('package', data.packages, (r) => firstRecord(r.package_details)?.barcode);
  keyed('vehicle', data.vehicles, (r) => firstRecord(r.vehicle_details)?.barcode);
  keyed('customer', data.customers, (r) => r.dealerid);
  const own = asRecord(data.own);
  if (own) {
    if (asRecord(own.profile)) records.push({ kind: 'profile', key: '', data: asRecord(own.profile)! });
    for (const kind of ['leave', 'holidays', 'notices'] as const) {
      if (Array.isArray(own[kind])) records.push({ kind, key: '', data: asRecords(own[kind]) });
    }
  }
  const dropped = asRecord(data.drop);
  const drop: SyncPage['drop'] = [];
  for (const [member, kind] of [
    ['packages', 'package'],
    ['vehicles', 'vehicle'],
    ['customers', 'customer'],
  ] as const) {
    for (const k of asList(dropped?.[member]) ?? []) {
      const key = keyOf(k);
      if (key !== undefined) drop.push({ kind, key });
    }
  }
  return ok({ records, drop, cursor: data.cursor, more: data.more === true });
}

export const endpoints = {
  login: entry<{ email: string; password: string }, SignedIn>({
    name: 'login',
    path: 'login',
    method: 'POST',
    decode: judged((reply) => {
      const user = firstRecord(reply.data);
      if (!user) return incomplete('The reply names nobody');
      const { fullname, emailid, employeeid, role, departmentid } = user;
      const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
      return ok({
        fullname,
        emailid,
        employeeid,
        role,
        departmentid,
        token: text(reply.token),
        deviceKey: text(reply.device_key),
      });
    }),
    emptyData: [],
    public: true,
  }),

  /** Ends the token it carries; sent at sign-out, its answer read by nobody. */
  logout: entry<void, null>({
    name: 'logout',
    path: 'logout',
    method: 'POST',
    encode: () => ({}),
    decode: judged(() => ok(null)),
  }),

  trackRule: entry<void, TrackRule>({
    name: 'fetch_ofc_tracking_rule',
    path: 'fetch_ofc_tracking_rule',
    method: 'GET',
    decode: judged((reply) => {
      const rule = firstRecord(reply.data);
      if (!rule) return incomplete('The reply holds no tracking rule');
      return ok({ track_start: given(rule.ofc_open_time), track_end: given(rule.ofc_close_time) });
    }),
    emptyData: [],
    public: true,
  }),

  markAttendance: entry<Marking, Message>({
    name: 'mark_attendance',
    path: 'mark_attendance',
    method: 'POST',
    write: true,
    encode: ({ employeeid, latitude, longitude }) => ({ employeeid, latitude, longitude }),
    decode: message,
  }),

  profile: entry<ProfileQuery, Profile>({
    name: 'profile',
    path: 'profile',
    method: 'POST',
    encode: ({ pictureMember: _, ...body }) => body,
    decode: judged((reply, { pictureMember }) => {
      const record = firstRecord(asRecord(reply.data)?.personal_details);
      const picture = record?.[pictureMember];
      if (!record || typeof picture !== 'string')
        return incomplete('The reply holds no profile record with a picture path');
      return ok({ record, picture });
    }),
    emptyData: { personal_details: [] },
  }),

  attendance: entry<Loose, AttendanceRow[]>({
    name: 'emp_attendance',
    path: 'emp_attendance',
    method: 'POST',
    decode: dataRecords,
    emptyData: [],
  }),

  holidays: entry<Loose, HolidayRecord[]>({
    name: 'holidays',
    path: 'holidays',
    method: 'POST',
    decode: dataRecords,
    emptyData: [],
  }),

  notices: entry<Loose & PageQuery, Page<NoticeRecord>>({
    name: 'notice_board',
    path: 'notice_board',
    method: 'POST',
    target: (input) => paged('notice_board', input),
    encode: unpaged,
    decode: (reply) => {
      const read = dataRecords<NoticeRecord>(reply);
      return read.kind === 'ok' ? ok(pageOf(read.data, reply)) : read;
    },
    emptyData: [],
  }),

  /** The first record of `data`, whatever the status; null for an empty list ("No Record found..."). */
  leave: entry<{ employeeid: unknown }, LeaveRecord | null>({
    name: 'emp_avl_leave',
    path: 'emp_avl_leave',
    method: 'POST',
    decode: (reply) => {
      const list = asList(reply.data);
      if (list?.length === 0) return ok(null);
      const first = list && asRecord(list[0]);
      return first ? ok(first) : incomplete('The reply holds no leave balance');
    },
    emptyData: [],
  }),

  /** As both package screens send it: `dealerid` first, then `barcode`. */
  lookupPackage: entry<{ dealerid: unknown; barcode: unknown }, FoundPackage>({
    name: 'package',
    path: 'package',
    method: 'POST',
    encode: ({ dealerid, barcode }) => ({ dealerid, barcode }),
    decode: judged((reply) => {
      const data = asRecord(reply.data);
      const first = firstRecord(data?.package_details);
      if (!first) return incomplete('The reply names no package (package_details is missing or empty)');
      return ok({ packagedetails: first, itemdetails: recordList(data?.package_item) });
    }),
    emptyData: { package_details: [], package_item: [] },
  }),

  /** The packages of a "success" reply; one without a list has none. */
  packages: entry<Loose & PageQuery, Page<PackageRecord>>({
    name: 'allvendorpackage',
    path: 'allvendorpackage',
    method: 'POST',
    target: (input) => paged('allvendorpackage', input),
    encode: unpaged,
    decode: judged((reply) => ok(pageOf(asRecords(reply.data), reply))),
    emptyData: [],
  }),

  /** Accepted on "success", refused otherwise; the packing never names a dealer. */
  shipPackage: entry<Packing, Message>({
    name: 'packageship',
    path: 'packageship',
    method: 'POST',
    write: true,
    encode: ({ packageid, weight, length, breadth, height }) => ({
      packageid,
      dealerid: '',
      weight,
      length,
      breadth,
      height,
    }),
    decode: judged(message),
  }),

  /** The receipt document as `myjson`; its `msg` is shown whatever the status. */
  receivePackage: entry<Receipt, Message>({
    name: 'package_receive',
    path: 'package_receive',
    method: 'POST',
    write: true,
    encode: receiptBody,
    decode: message,
  }),

  /** Judged by the list `vehicle_details` alone: null when it is empty; odd spec and battery lists are empty. */
  vehicle: entry<{ barcode: string }, FoundVehicle | null>({
    name: 'store_vehicle_details',
    path: 'store_vehicle_details',
    method: 'POST',
    encode: ({ barcode }) => ({ barcode }),
    decode: (reply) => {
      const data = asRecord(reply.data);
      const list = asList(data?.vehicle_details);
      if (!list) return incomplete('The vehicle lookup could not be read: the reply has no vehicle_details list');
      if (list.length === 0) return ok(null);
      const vehicle = asRecord(list[0]);
      if (!vehicle)
        return incomplete('The vehicle lookup could not be read: the first of vehicle_details is not a record');
      return ok({ vehicle, spec: asRecords(data?.vehicle_spec), batteries: asRecords(data?.vehicle_battery) });
    },
    emptyData: { vehicle_details: [], vehicle_spec: [], vehicle_battery: [] },
  }),

  /** The buyers of that kind, whatever the status; a `data` that is no list has none. */
  dealers: entry<{ kind: BuyerKind } & PageQuery, Page<DealerRecord>>({
    name: 'dealer',
    path: 'dealer',
    method: 'GET',
    target: ({ kind, ...page }) => paged(`dealer?type=${kind}`, page),
    decode: (reply) => ok(pageOf(asRecords(reply.data), reply)),
    emptyData: [],
  }),

  /** The code as one percent-encoded path segment, judged by `status`. */
  battery: entry<{ code: string }, FoundBattery>({
    name: 'battery',
    path: 'battery/:code',
    method: 'GET',
    target: ({ code }) => `battery/${pathSegment(code)}`,
    decode: judged((reply) => {
      const data = asRecord(reply.data);
      return ok({ data, first: firstRecord(data?.battery_details) });
    }),
    emptyData: { battery_details: [], tracking_data: [] },
  }),

  /** The sale document as `myjson`; its `msg` says whether it was accepted. */
  sellVehicle: entry<SaleInputs, Message>({
    name: 'battery/add_to_vehicle',
    path: 'battery/add_to_vehicle',
    method: 'POST',
    write: true,
    encode: saleBody,
    decode: message,
  }),

  /** One batch of the background tracker's positions, stored on "success". */
  trackLocation: entry<TrackedBatch, null>({
    name: 'track_location',
    path: 'track_location',
    method: 'POST',
    write: true,
    encode: ({ employeeid, positions }) => ({ employeeid, positions }),
    decode: judged(() => ok(null)),
  }),

  /** The signed-in person's working set for offline look-ups, a page at a time from `cursor` ("" at first). */
  sync: entry<{ cursor: string }, SyncPage>({
    name: 'sync',
    path: 'sync',
    method: 'POST',
    encode: ({ cursor }) => ({ cursor }),
    decode: judged(syncPage),
  }),
} as const;
