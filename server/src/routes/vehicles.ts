import type { FastifyInstance, FastifyRequest } from 'fastify';

import { endpoints } from '../../../contract/endpoints.ts';
import { buyersFor, MAKER, rules, sellerOf } from '../access.ts';
import { type Clock, stamp } from '../clock.ts';
import { type Envelope, ok, refusal } from '../envelope.ts';
import { notFound } from '../errors.ts';
import { noBatteryCoded, noBatteryNumbered, noBuyer, noVehicleCoded, noVehicleNumbered } from '../messages.ts';
import { pageAsked, pageReply, readPage, streamList } from '../paging.ts';
import type { VehiclesRepo } from '../repo/vehicles.ts';
import type { Db } from '../schema.ts';
import { say } from '../words.ts';
import { checks } from './checks.ts';
import { type RouteContext, serve } from './common.ts';

/** A vehicle the maker sold to a dealer: the dealer holds it and may sell it on. */
const WITH_DEALER = 'WITH DEALER';

type SaleInput = ReturnType<typeof checks.sellVehicle>;

type Locked = NonNullable<Awaited<ReturnType<VehiclesRepo['batteryById']>>>;

/**
 * What a sale names, read with the vehicle's row and then the batteries' (in id order) locked, so two sales
 * that share either are judged one after the other, on the state as it is then.
 */
async function lockSale(vehicles: VehiclesRepo, trx: Db, { createdBy, buyerId, vehicleId, fitted, ids }: SaleInput) {
  const person = await vehicles.person(trx, createdBy);
  if (!person) throw notFound(say(`No user with id ${createdBy}.`, `Id ${createdBy} का कोई user नहीं मिला।`));
  const buyer = await vehicles.buyer(trx, buyerId);
  if (!buyer) throw notFound(noBuyer(buyerId));
  const vehicle = await vehicles.byId(trx, vehicleId, true);
  if (!vehicle) throw notFound(noVehicleNumbered(vehicleId));
  const locked = new Map<number, Locked>();
  for (const batteryId of [...ids].sort((a, b) => a - b)) {
    const b = await vehicles.batteryById(trx, batteryId, true);
    if (b) locked.set(batteryId, b);
  }
  const batteries = fitted.map((f) => {
    const b = locked.get(f.battery_id);
    if (!b) throw notFound(noBatteryNumbered(f.battery_id));
    return b;
  });
  return { person, buyer, vehicle, batteries };
}

type Sold = Awaited<ReturnType<typeof lockSale>>;

/** Why the seller cannot sell the vehicle or one of the batteries now, if it cannot. */
async function saleRefused(
  vehicles: VehiclesRepo,
  trx: Db,
  seller: number,
  vehicleId: number,
  { vehicle, batteries }: Sold,
): Promise<string | undefined> {
  // Judged again under the lock: the vehicle may have changed hands since the access check.
  if (
    vehicle.vehicle_status === 'SOLD' ||
    (vehicle.held_by ?? MAKER) !== seller ||
    (await vehicles.soldBy(trx, vehicleId, seller))
  ) {
    return `Vehicle ${vehicle.barcode} has already been sold.`;
  }
  for (const b of batteries) {
    // A dealer sells on the batteries the maker sold with the vehicle.
    const soldBefore = seller === MAKER ? b.status === 'SOLD' : await vehicles.batterySoldBy(trx, b.battery_id, seller);
    if (soldBefore) return `Battery ${b.barcode} has already been sold.`;
    if (b.vehicle_id != null && b.vehicle_id !== vehicleId) {
      const other = await vehicles.byId(trx, b.vehicle_id);
      return `Battery ${b.barcode} is fitted to vehicle ${other?.barcode}.`;
    }
  }
  return undefined;
}

/** A sale judged and written in one transaction. */
async function sell(
  vehicles: VehiclesRepo,
  trx: Db,
  seller: number,
  input: SaleInput,
  clock: Clock,
): Promise<Envelope> {
  const sold = await lockSale(vehicles, trx, input);
  const refused = await saleRefused(vehicles, trx, seller, input.vehicleId, sold);
  if (refused) return refusal(refused);
  const { createdBy, buyerId, vehicleId, chargerNumber, remark, fitted } = input;
  const { person, buyer, vehicle } = sold;
  const now = stamp(clock());
  const sale = { vehicleId, seller, buyerId, createdBy, chargerNumber, remark, on: now };
  const saleId = await vehicles.addSale(trx, sale);
  for (const f of fitted) await vehicles.sellBattery(trx, saleId, sale, f.battery_id, f.remark);
  // Batteries fitted earlier go with the vehicle as well.
  for (const b of await vehicles.batteries(trx, vehicleId)) {
    const f = fitted.find((x) => x.battery_id === b.battery_id);
    const msg = `Sold with vehicle ${vehicle.barcode} to ${buyer.dealername} by ${person.name}${f?.remark ? ` (remark: ${f.remark})` : ''}`;
    await vehicles.markSold(trx, b.battery_id, msg, now);
  }
  // Sold by the maker to a dealer, the vehicle is that dealer's to sell on; to a customer, it is sold.
  const toDealer = seller === MAKER && buyer.type === 'DEALER';
  await vehicles.handOver(trx, vehicleId, toDealer ? WITH_DEALER : 'SOLD', toDealer ? buyerId : vehicle.held_by);
  const n = fitted.length;
  return ok(
    `Vehicle ${vehicle.barcode} sold to ${buyer.dealername}${n ? ` with ${n} batter${n === 1 ? 'y' : 'ies'}` : ''}.`,
    { sale_id: saleId },
  );
}

// The vehicle screens: look-up, sale with its batteries, and the battery look-up.
export function registerVehicles(app: FastifyInstance, { repos, clock, writeOnce }: RouteContext): void {
  const vehicles = repos.vehicles;

  serve(app, endpoints.vehicle, {
    check: checks.vehicle,
    access: rules.vehicle,
    handler: async (_req, _reply, { barcode }) => {
      const v = await vehicles.byBarcode(barcode);
      if (!v) throw notFound(noVehicleCoded(barcode), endpoints.vehicle.emptyData);
      return ok('Vehicle found', {
        vehicle_details: [v],
        vehicle_spec: await vehicles.spec(v.vehicle_id),
        vehicle_battery: await vehicles.batteries(repos.db, v.vehicle_id),
      });
    },
  });

  serve(app, endpoints.battery, {
    check: checks.battery,
    access: rules.battery,
    handler: async (_req, _reply, { code }) => {
      const b = await vehicles.batteryByBarcode(code);
      if (!b) throw notFound(noBatteryCoded(code), endpoints.battery.emptyData);
      return ok('Battery found', { battery_details: [b], tracking_data: await vehicles.history(b.battery_id) });
    },
  });

  serve(app, endpoints.dealers, {
    check: checks.dealers,
    access: rules.dealers,
    handler: async (req: FastifyRequest, reply, { type, search }) => {
      const { customersOf, contacts } = buyersFor(req);
      // A dealer sees only its own customers, and no one's contact number.
      const own = customersOf !== undefined && type === 'CUSTOMER';
      const list = own
        ? vehicles.buyers('CUSTOMER', false, search, customersOf)
        : vehicles.buyers(type, contacts, search);
      const msg = own || type === 'CUSTOMER' ? 'Customers' : 'Dealers';
      const ask = pageAsked(req, list.order);
      if (!ask) return streamList(repos.db, reply, list, () => msg);
      return pageReply(reply, msg, await readPage(repos.db, list, ask));
    },
  });

  serve(app, endpoints.sellVehicle, {
    check: checks.sellVehicle,
    access: rules.sellVehicle,
    handler: async (req, reply, input) => {
      if (input.buyerId === 0)
        return refusal(say('Please select a dealer or customer.', 'कृपया dealer या customer चुनें।'));
      return writeOnce(req, reply, (trx) => sell(vehicles, trx, sellerOf(req), input, clock));
    },
  });
}
