import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { buyersFor, MAKER, sellerOf } from '../access.ts';
import { stamp } from '../clock.ts';
import { all, type Db, first } from '../db.ts';
import { notFound } from '../errors.ts';
import { noBatteryCoded, noBatteryNumbered, noBuyer, noVehicleCoded, noVehicleNumbered } from '../messages.ts';
import { say } from '../words.ts';
import { endpoints, ok, refusal, type RouteContext, serve } from './common.ts';

const BATTERY = sql`
  SELECT b.battery_id, b.barcode, b.barcode_img, b.serial_no, b.brand_name, b.warranty, b.capacity, b.status,
         v.dealername, b.purchased_date, b.order_no, b.invoice_ref, b.remark, b.test_remark, b.vehicle_id
    FROM batteries b LEFT JOIN partners v ON v.dealerid = b.vendorid`;

interface Battery {
  battery_id: number;
  barcode: string;
  status: string;
  vehicle_id: number | null;
}

interface Vehicle {
  vehicle_id: number;
  barcode: string;
  vehicle_status: string;
  held_by: number | null;
}

/** A vehicle the maker sold to a dealer: the dealer holds it and may sell it on. */
const WITH_DEALER = 'WITH DEALER';

// The vehicle screens: look-up, sale with its batteries, and the battery look-up.
export function registerVehicles(app: FastifyInstance, { store, clock, writeOnce, auth }: RouteContext): void {
  const db = store.db;
  const vehicleBatteries = (ex: Db, vehicleId: number) =>
    all<{ battery_id: number }>(
      ex,
      sql`SELECT b.battery_id, b.serial_no, b.barcode, COALESCE(b.attach_remark, '') AS remark,
                 COALESCE(p.name, '') AS added_by
            FROM batteries b LEFT JOIN people p ON p.id = b.attached_by
           WHERE b.vehicle_id = ${vehicleId} ORDER BY b.battery_id`,
    );
  const vehicleById = (ex: Db, vehicleId: number, lock = false) =>
    first<Vehicle>(ex, sql`SELECT * FROM vehicles WHERE vehicle_id = ${vehicleId}${lock ? store.forUpdate() : sql``}`);

  serve(app, endpoints.vehicle, async (_req, _reply, { barcode }) => {
    const v = await first<Vehicle>(
      db,
      sql`SELECT vehicle_id, created_on, barcode, barcode_img, model_name, model_code, vehicle_type,
                 colorname, vehicle_status, wname, wcode, remark FROM vehicles WHERE barcode = ${barcode}`,
    );
    if (!v) throw notFound(noVehicleCoded(barcode), endpoints.vehicle.emptyData);
    return ok('Vehicle found', {
      vehicle_details: [v],
      vehicle_spec: await all(
        db,
        sql`SELECT i.itemname, i.itemno, vs.specification, vs.remark, i.itemimage
              FROM vehicle_spec vs JOIN items i ON i.itemid = vs.itemid
             WHERE vs.vehicle_id = ${v.vehicle_id} ORDER BY vs.spec_id`,
      ),
      vehicle_battery: await vehicleBatteries(db, v.vehicle_id),
    });
  });

  serve(app, endpoints.battery, async (_req, _reply, { code }) => {
    const b = await first<Battery>(db, sql`${BATTERY} WHERE b.barcode = ${code}`);
    if (!b) throw notFound(noBatteryCoded(code), endpoints.battery.emptyData);
    const history = await all(
      db,
      sql`SELECT action, msg, on_date FROM battery_history WHERE battery_id = ${b.battery_id}
           ORDER BY on_date, history_id`,
    );
    return ok('Battery found', { battery_details: [b], tracking_data: history });
  });

  serve(app, endpoints.dealers, async (req, _reply, { type }) => {
    const { customersOf, contacts } = buyersFor(req);
    // A dealer sees only its own customers, and no one's contact number.
    if (customersOf !== undefined && type === 'CUSTOMER') {
      const rows = await all(
        db,
        sql`SELECT dealerid, dealername, dealercode, type, state FROM partners
             WHERE type = 'CUSTOMER' AND customer_of = ${customersOf} ORDER BY lower(dealername), dealerid`,
      );
      return ok('Customers', rows);
    }
    const rows = await all(
      db,
      contacts
        ? sql`SELECT dealerid, dealername, dealercode, type, mobileno, state FROM partners
               WHERE type = ${type} ORDER BY lower(dealername), dealerid`
        : sql`SELECT dealerid, dealername, dealercode, type, state FROM partners
               WHERE type = ${type} ORDER BY lower(dealername), dealerid`,
    );
    return ok(type === 'DEALER' ? 'Dealers' : 'Customers', rows);
  });

  serve(app, endpoints.sellVehicle, async (req, reply, input) => {
    const { createdBy, buyerId, vehicleId, chargerNumber, remark, fitted, ids } = input;
    if (buyerId === 0) return refusal(say('Please select a dealer or customer.', 'कृपया dealer या customer चुनें।'));
    // Checked inside the write, so a write retried after waiting for the lock sees the state as it is then.
    // The vehicle's row and then the batteries' (in id order) are locked, so two sales that share either
    // are judged one after the other.
    return writeOnce(req, reply, async (trx) => {
      const person = await first<{ name: string }>(trx, sql`SELECT * FROM people WHERE id = ${createdBy}`);
      if (!person) throw notFound(say(`No user with id ${createdBy}.`, `Id ${createdBy} का कोई user नहीं मिला।`));
      const seller = sellerOf(req);
      const buyerRow = await first<{ dealername: string; type: string }>(
        trx,
        sql`SELECT * FROM partners WHERE dealerid = ${buyerId} AND type IN ('DEALER', 'CUSTOMER')`,
      );
      if (!buyerRow) throw notFound(noBuyer(buyerId));
      const vehicle = await vehicleById(trx, vehicleId, true);
      if (!vehicle) throw notFound(noVehicleNumbered(vehicleId));
      const locked = new Map<number, Battery>();
      for (const batteryId of [...ids].sort((a, b) => a - b)) {
        const b = await first<Battery>(trx, sql`${BATTERY} WHERE b.battery_id = ${batteryId}${store.forUpdate('b')}`);
        if (b) locked.set(batteryId, b);
      }
      const batteries = fitted.map((f) => {
        const b = locked.get(f.battery_id);
        if (!b) throw notFound(noBatteryNumbered(f.battery_id));
        return b;
      });

      // Judged again under the lock: the vehicle may have changed hands since the access check.
      if (
        vehicle.vehicle_status === 'SOLD' ||
        (vehicle.held_by ?? MAKER) !== seller ||
        (await first(trx, sql`SELECT sale_id FROM sales WHERE vehicle_id = ${vehicleId} AND seller = ${seller}`))
      ) {
        return refusal(
          say(`Vehicle ${vehicle.barcode} has already been sold.`, `गाड़ी ${vehicle.barcode} पहले ही बिक चुकी है।`),
        );
      }
      for (const b of batteries) {
        // A dealer sells on the batteries the maker sold with the vehicle.
        const soldBefore =
          seller === MAKER
            ? b.status === 'SOLD'
            : await first(
                trx,
                sql`SELECT 1 AS sold FROM sale_batteries WHERE battery_id = ${b.battery_id} AND seller = ${seller}`,
              );
        if (soldBefore)
          return refusal(
            say(
              `Battery ${b.barcode} has already been sold.`,
              `Battery ${b.barcode} पहले ही बिक चुकी है; इसे list से हटाएँ।`,
            ),
          );
        if (b.vehicle_id != null && b.vehicle_id !== vehicleId) {
          const other = await vehicleById(trx, b.vehicle_id);
          return refusal(
            say(
              `Battery ${b.barcode} is fitted to vehicle ${other?.barcode}.`,
              `Battery ${b.barcode} गाड़ी ${other?.barcode} में लगी है; इसे list से हटाएँ।`,
            ),
          );
        }
      }

      const now = stamp(clock());
      const inserted = await first<{ sale_id: number }>(
        trx,
        sql`INSERT INTO sales (vehicle_id, seller, sold_to_dealer, created_by, charger_number, remark, sold_on)
            VALUES (${vehicleId}, ${seller}, ${buyerId}, ${createdBy}, ${chargerNumber}, ${remark}, ${now})
            RETURNING sale_id`,
      );
      const sale = inserted!.sale_id;
      for (const f of fitted) {
        await sql`INSERT INTO sale_batteries (sale_id, battery_id, seller, remark)
                  VALUES (${sale}, ${f.battery_id}, ${seller}, ${f.remark})`.execute(trx);
        await sql`
          UPDATE batteries SET vehicle_id = ${vehicleId}, status = 'SOLD',
                 attach_remark = CASE WHEN ${f.remark} = '' THEN attach_remark ELSE ${f.remark} END,
                 attached_by = COALESCE(attached_by, ${createdBy})
           WHERE battery_id = ${f.battery_id}`.execute(trx);
      }
      // Batteries fitted earlier go with the vehicle as well.
      for (const b of await vehicleBatteries(trx, vehicleId)) {
        const f = fitted.find((x) => x.battery_id === b.battery_id);
        await sql`UPDATE batteries SET status = 'SOLD' WHERE battery_id = ${b.battery_id}`.execute(trx);
        const msg = `Sold with vehicle ${vehicle.barcode} to ${buyerRow.dealername} by ${person.name}${f?.remark ? ` (remark: ${f.remark})` : ''}`;
        await sql`INSERT INTO battery_history (battery_id, action, msg, on_date)
                  VALUES (${b.battery_id}, 'SOLD', ${msg}, ${now})`.execute(trx);
      }
      // Sold by the maker to a dealer, the vehicle is that dealer's to sell on; to a customer, it is sold.
      const toDealer = seller === MAKER && buyerRow.type === 'DEALER';
      await sql`UPDATE vehicles SET vehicle_status = ${toDealer ? WITH_DEALER : 'SOLD'},
                       held_by = ${toDealer ? buyerId : vehicle.held_by}
                 WHERE vehicle_id = ${vehicleId}`.execute(trx);
      const n = fitted.length;
      return ok(
        `Vehicle ${vehicle.barcode} sold to ${buyerRow.dealername}${n ? ` with ${n} batter${n === 1 ? 'y' : 'ies'}` : ''}.`,
        { sale_id: sale },
      );
    });
  });
}
