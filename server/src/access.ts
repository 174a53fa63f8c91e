import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { type Db, first } from './db.ts';
import { BadInput, notFound } from './errors.ts';
import {
  noBatteryCoded,
  noBatteryNumbered,
  noBuyer,
  noDepartment,
  noPackageCoded,
  noPackageNumbered,
  noVehicleCoded,
  noVehicleNumbered,
} from './messages.ts';
import { API, endpoints } from './routes/common.ts';
import { hasControl, type Json, parseId } from './validate.ts';
import { type Said, say } from './words.ts';

// Who may see and act on which record: the one place where this is decided,
// run beside the token check for every request that names a record. The
// rules are the table "Ownership" of server/README.md.
//
// A record that is not the caller's is refused exactly as one that does not
// exist, so that ids cannot be probed. A request without a token (only with
// OPEN_API=1) has no person to judge by and is served as the bare contract
// has it.

export const MAKER = 0;

// A refusal carries the empty shape the calling screen reads, as the endpoint's own does.
const NO_PACKAGE = endpoints.lookupPackage.emptyData;
const NO_VEHICLE = endpoints.vehicle.emptyData;
const NO_BATTERY = endpoints.battery.emptyData;

interface Caller {
  id: number;
  employee: boolean;
  dealer: boolean;
}

/** The signed-in caller, or undefined on the open contract. */
function callerOf(req: FastifyRequest): Caller | undefined {
  if (req.person === undefined) return undefined;
  const role = req.role ?? '';
  return { id: req.person, employee: role === 'EMPLOYEE', dealer: role === 'DEALER' };
}

const forbidden = (msg: Said, data: unknown = null) => new BadInput(msg, { httpStatus: 403, data });

interface VehicleHold {
  vehicle_id: number;
  barcode: string;
  vehicle_status: string;
  held_by: number | null;
}

/** A partner sees the maker's vehicles still for sale and the ones it holds; an employee sees all. */
const seesVehicle = (c: Caller, v: VehicleHold) =>
  c.employee || v.held_by === c.id || (v.held_by === null && v.vehicle_status !== 'SOLD');

// The members a rule reads, taken leniently: a member of the wrong type is
// left to the endpoint, which refuses it with its own message.
// A text the handler would refuse (a control character in it) is left to the handler's 400.
const code = (v: unknown) => (typeof v === 'string' && !hasControl(v) ? v : undefined);
function myjson(body: Json): Json | undefined {
  if (typeof body.myjson !== 'string') return undefined;
  try {
    const doc: unknown = JSON.parse(body.myjson);
    return doc !== null && typeof doc === 'object' && !Array.isArray(doc) ? (doc as Json) : undefined;
  } catch {
    return undefined;
  }
}

type Rule = (req: FastifyRequest, c: Caller, db: Db) => Promise<void>;

async function ownPackage(db: Db, c: Caller, where: ReturnType<typeof sql>, missing: () => Error): Promise<void> {
  if (c.employee) return;
  const p = await first<{ dealerid: number | null }>(db, sql`SELECT dealerid FROM packages WHERE ${where}`);
  if (!p || p.dealerid !== c.id) throw missing();
}

const vehicleWhere = (db: Db, where: ReturnType<typeof sql>) =>
  first<VehicleHold>(db, sql`SELECT vehicle_id, barcode, vehicle_status, held_by FROM vehicles WHERE ${where}`);

const RULES: Record<string, Rule> = {
  async [endpoints.lookupPackage.path](req, c, db) {
    const barcode = code((req.body as Json).barcode);
    if (barcode === undefined) return;
    await ownPackage(db, c, sql`barcode = ${barcode}`, () => notFound(noPackageCoded(barcode), NO_PACKAGE));
  },

  async [endpoints.packages.path](req, c) {
    // A partner's list is its own, whether or not the body names it (naming another is refused with the token check).
    if (!c.employee) (req.body as Json).dealerid = c.id;
  },

  async [endpoints.shipPackage.path](req, c, db) {
    const packageId = parseId((req.body as Json).packageid);
    if (packageId === undefined) return;
    await ownPackage(db, c, sql`package_id = ${packageId}`, () => notFound(noPackageNumbered(packageId)));
  },

  async [endpoints.receivePackage.path](req, c, db) {
    const packageId = parseId(myjson(req.body as Json)?.package_id);
    if (packageId === undefined) return;
    await ownPackage(db, c, sql`package_id = ${packageId}`, () => notFound(noPackageNumbered(packageId)));
  },

  async [endpoints.vehicle.path](req, c, db) {
    const barcode = code((req.body as Json).barcode);
    if (barcode === undefined || c.employee) return;
    const v = await vehicleWhere(db, sql`barcode = ${barcode}`);
    if (!v || !seesVehicle(c, v)) throw notFound(noVehicleCoded(barcode), NO_VEHICLE);
  },

  async [endpoints.battery.path](req, c, db) {
    if (c.employee) return;
    const barcode = (req.params as { code: string }).code;
    if (hasControl(barcode)) return;
    const b = await first<{ vehicle_id: number | null }>(
      db,
      sql`SELECT vehicle_id FROM batteries WHERE barcode = ${barcode}`,
    );
    // A battery follows its vehicle; one in stock is the maker's alone.
    const v = b?.vehicle_id == null ? undefined : await vehicleWhere(db, sql`vehicle_id = ${b.vehicle_id}`);
    if (!v || !seesVehicle(c, v)) throw notFound(noBatteryCoded(barcode), NO_BATTERY);
  },

  async [endpoints.sellVehicle.path](req, c, db) {
    const doc = myjson(req.body as Json);
    // A sale in another's name is refused by the token check, with its own message.
    if (!doc || parseId(doc.created_by) !== c.id) return;
    const vehicleId = parseId(doc.vehicle_id);
    if (vehicleId === undefined) return;
    const v = await vehicleWhere(db, sql`vehicle_id = ${vehicleId}`);
    if (!v || !seesVehicle(c, v)) throw notFound(noVehicleNumbered(vehicleId));
    if (!c.employee && !c.dealer) throw forbidden(say('Vendors do not sell vehicles.', 'Vendor गाड़ियाँ नहीं बेचते।'));
    if (v.vehicle_status !== 'SOLD') {
      if (c.employee && v.held_by !== null) {
        throw forbidden(`Vehicle ${v.barcode} is held by a dealer; only the maker's vehicles are sold here.`);
      }
      if (c.dealer && v.held_by !== c.id) {
        throw forbidden(`Vehicle ${v.barcode} is not yours to sell: a dealer sells only the vehicles it holds.`);
      }
    }
    if (!c.dealer) return;
    const buyerId = parseId(doc.sold_to_dealer);
    if (buyerId !== undefined && buyerId !== 0) {
      const buyer = await first(
        db,
        sql`SELECT dealerid FROM partners WHERE dealerid = ${buyerId} AND type = 'CUSTOMER' AND customer_of = ${c.id}`,
      );
      if (!buyer) throw notFound(noBuyer(buyerId));
    }
    // A dealer's sale takes the batteries fitted to the vehicle, none from the maker's stock.
    for (const el of Array.isArray(doc.battery_list) ? doc.battery_list : []) {
      const batteryId = parseId((el as Json | null)?.battery_id);
      if (batteryId === undefined) continue;
      const b = await first(
        db,
        sql`SELECT battery_id FROM batteries WHERE battery_id = ${batteryId} AND vehicle_id = ${vehicleId}`,
      );
      if (!b) throw notFound(noBatteryNumbered(batteryId));
    }
  },

  async [endpoints.holidays.path](_req, c) {
    if (!c.employee)
      throw forbidden(
        say('Holidays are shown to employees only.', 'छुट्टियाँ सिर्फ़ employees को दिखती हैं।'),
        endpoints.holidays.emptyData,
      );
  },

  async [endpoints.notices.path](req, c, db) {
    const departmentid = parseId((req.body as Json).departmentid);
    if (departmentid === undefined) return;
    const own = c.employee
      ? await first(
          db,
          sql`SELECT departmentid FROM employees WHERE employeeid = ${c.id} AND departmentid = ${departmentid}`,
        )
      : undefined;
    if (!own) throw notFound(noDepartment(departmentid), endpoints.notices.emptyData);
  },

  async [endpoints.dealers.path](_req, c) {
    if (!c.employee && !c.dealer) {
      throw forbidden(
        say(
          'Only employees and dealers may list dealers and customers.',
          'Dealers और customers की list सिर्फ़ employees और dealers देख सकते हैं।',
        ),
        endpoints.dealers.emptyData,
      );
    }
  },
};

const endpointOf = (req: FastifyRequest) => (req.routeOptions.url ?? '').slice(API.length);

/** Refuses a request that names a record the caller may not see or act on. */
export async function checkAccess(req: FastifyRequest, db: Db): Promise<void> {
  const c = callerOf(req);
  const body = req.body;
  if (!c || !req.routeOptions.url?.startsWith(API)) return;
  const rule = RULES[endpointOf(req)];
  if (!rule || (req.method === 'POST' && (body === null || typeof body !== 'object' || Array.isArray(body)))) return;
  await rule(req, c, db);
}

/** Who a sale sells for: the maker, or the dealer that holds the vehicle. */
export const sellerOf = (req: FastifyRequest): number =>
  req.person !== undefined && req.role === 'DEALER' ? req.person : MAKER;

/** The buyers a caller may see of one kind, and whether with their contact numbers. */
export function buyersFor(req: FastifyRequest): { customersOf?: number; contacts: boolean } {
  const c = callerOf(req);
  if (!c || c.employee) return { contacts: true };
  return { customersOf: c.id, contacts: false };
}
