import type { FastifyRequest } from 'fastify';

import { endpoints } from '../../contract/endpoints.ts';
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
import type { Repos } from './repo/index.ts';
import type { checks } from './routes/checks.ts';
import { type Said, say } from './words.ts';

// Who may see and act on which record: the one place where this is decided,
// run beside the token check for every request that names a record. The
// rules are the table "Ownership" of server/README.md. A rule runs after the body's check and gets
// what the check read, so it never meets a member of the wrong type.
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

export interface Caller {
  id: number;
  employee: boolean;
  dealer: boolean;
}

/** The signed-in caller, or undefined on the open contract. */
export function callerOf(req: FastifyRequest): Caller | undefined {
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

/** An access rule: throws the refusal when the caller may not see or act on what `input` names. */
export type Access<I> = (input: I, c: Caller, repos: Repos) => Promise<void>;

async function ownPackage(repos: Repos, c: Caller, packageId: number, missing: () => Error): Promise<void> {
  if (c.employee) return;
  const p = await repos.packages.ownerOf(packageId);
  if (!p || p.dealerid !== c.id) throw missing();
}

/**
 * Refuses a package look-up of another's package, as one that does not exist: decided from the row the
 * look-up has read (its `dealerid`), so it costs no query of its own.
 */
export function mustSeePackage(req: FastifyRequest, dealerid: number | null, barcode: string): void {
  const c = callerOf(req);
  if (c && !c.employee && dealerid !== c.id) throw notFound(noPackageCoded(barcode), NO_PACKAGE);
}

type Checks = typeof checks;

/** The rules of the endpoints that name records, by the name of their check. */
export const rules = {
  async shipPackage({ packageId }, c, repos) {
    await ownPackage(repos, c, packageId, () => notFound(noPackageNumbered(packageId)));
  },

  async receivePackage({ packageId }, c, repos) {
    await ownPackage(repos, c, packageId, () => notFound(noPackageNumbered(packageId)));
  },

  async vehicle({ barcode }, c, { vehicles }) {
    if (c.employee) return;
    const v = await vehicles.holdBy({ barcode });
    if (!v || !seesVehicle(c, v)) throw notFound(noVehicleCoded(barcode), NO_VEHICLE);
  },

  async battery({ code: barcode }, c, { vehicles }) {
    if (c.employee) return;
    // A battery follows its vehicle; one in stock is the maker's alone.
    const v = await vehicles.batteryHold(barcode);
    if (v?.vehicle_id == null || !seesVehicle(c, v as VehicleHold)) throw notFound(noBatteryCoded(barcode), NO_BATTERY);
  },

  async sellVehicle({ createdBy, vehicleId, buyerId, fitted }, c, { vehicles }) {
    // A sale in another's name is refused by the token check, with its own message.
    if (createdBy !== c.id) return;
    const v = await vehicles.holdBy({ vehicleId });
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
    if (buyerId !== 0 && !(await vehicles.customerOf(c.id, buyerId))) {
      throw notFound(noBuyer(buyerId));
    }
    // A dealer's sale takes the batteries fitted to the vehicle, none from the maker's stock.
    for (const { battery_id: batteryId } of fitted) {
      if (!(await vehicles.isFitted(batteryId, vehicleId))) throw notFound(noBatteryNumbered(batteryId));
    }
  },

  async holidays(_input, c) {
    if (!c.employee)
      throw forbidden(
        say('Holidays are shown to employees only.', 'छुट्टियाँ सिर्फ़ employees को दिखती हैं।'),
        endpoints.holidays.emptyData,
      );
  },

  async notices({ departmentid }, c, { employees }) {
    if (departmentid === null) return;
    if (!c.employee || !(await employees.worksIn(c.id, departmentid)))
      throw notFound(noDepartment(departmentid), endpoints.notices.emptyData);
  },

  async dealers(_input, c) {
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
} satisfies { [K in keyof Checks]?: Access<ReturnType<Checks[K]>> };

/** Whose packages a list shows: a partner's own, whether or not the body names it (naming another is refused
 * with the token check); for an employee, the dealer named, or everyone's. */
export function packagesOf(req: FastifyRequest, named: number | null): number | null {
  const c = callerOf(req);
  return c && !c.employee ? c.id : named;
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
