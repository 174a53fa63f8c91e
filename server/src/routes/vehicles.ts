import type { FastifyInstance } from 'fastify';
import { stamp } from '../clock.ts';
import { BadInput, notFound } from '../errors.ts';
import { document, id, list, MAX_TYPED_TEXT, requireObject, text } from '../validate.ts';
import { API, empty, ok, refusal, type RouteContext } from './common.ts';

/** A battery lookup's `data` when there is no such battery: the empty shape the app reads. */
export const NO_BATTERY = { battery_details: [], tracking_data: [] };

const BATTERY = `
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
}

// The vehicle screens: look-up, sale with its batteries, and the battery look-up.
export function registerVehicles(app: FastifyInstance, { db, clock, writeOnce }: RouteContext): void {
  const vehicleByBarcode = db.prepare<[string], Vehicle>(`
    SELECT vehicle_id, created_on, barcode, barcode_img, model_name, model_code, vehicle_type,
           colorname, vehicle_status, wname, wcode, remark FROM vehicles WHERE barcode = ?`);
  const vehicleById = db.prepare<[number], Vehicle>('SELECT * FROM vehicles WHERE vehicle_id = ?');
  const vehicleSpec = db.prepare<[number]>(`
    SELECT i.itemname, i.itemno, vs.specification, vs.remark, i.itemimage
      FROM vehicle_spec vs JOIN items i ON i.itemid = vs.itemid
     WHERE vs.vehicle_id = ? ORDER BY vs.spec_id`);
  const vehicleBatteries = db.prepare<[number], { battery_id: number }>(`
    SELECT b.battery_id, b.serial_no, b.barcode, COALESCE(b.attach_remark, '') AS remark,
           COALESCE(p.name, '') AS added_by
      FROM batteries b LEFT JOIN people p ON p.id = b.attached_by
     WHERE b.vehicle_id = ? ORDER BY b.battery_id`);
  const batteryByBarcode = db.prepare<[string], Battery>(`${BATTERY} WHERE b.barcode = ?`);
  const batteryById = db.prepare<[number], Battery>(`${BATTERY} WHERE b.battery_id = ?`);
  const batteryHistory = db.prepare<[number]>(
    'SELECT action, msg, on_date FROM battery_history WHERE battery_id = ? ORDER BY on_date, history_id',
  );
  const buyers = db.prepare<[string]>(`
    SELECT dealerid, dealername, dealercode, type, mobileno, state FROM partners
     WHERE type = ? ORDER BY dealername COLLATE NOCASE`);
  const buyer = db.prepare<[number], { dealername: string }>(
    "SELECT * FROM partners WHERE dealerid = ? AND type IN ('DEALER', 'CUSTOMER')",
  );
  const person = db.prepare<[number], { name: string }>('SELECT * FROM people WHERE id = ?');
  const saleOfVehicle = db.prepare<[number]>('SELECT * FROM sales WHERE vehicle_id = ?');
  const insertSale = db.prepare<{
    vehicle_id: number;
    sold_to_dealer: number;
    created_by: number;
    charger_number: string;
    remark: string;
    now: string;
  }>(`
    INSERT INTO sales (vehicle_id, sold_to_dealer, created_by, charger_number, remark, sold_on)
    VALUES (@vehicle_id, @sold_to_dealer, @created_by, @charger_number, @remark, @now)`);
  const insertSaleBattery = db.prepare<[number | bigint, number, string]>(
    'INSERT INTO sale_batteries (sale_id, battery_id, remark) VALUES (?, ?, ?)',
  );
  const fitBattery = db.prepare<{ battery_id: number; remark: string; vehicle_id: number; by: number }>(`
    UPDATE batteries SET vehicle_id = @vehicle_id, status = 'SOLD',
           attach_remark = CASE WHEN @remark = '' THEN attach_remark ELSE @remark END,
           attached_by = COALESCE(attached_by, @by)
     WHERE battery_id = @battery_id`);
  const addHistory = db.prepare<[number, string, string, string]>(
    'INSERT INTO battery_history (battery_id, action, msg, on_date) VALUES (?, ?, ?, ?)',
  );
  const markSold = db.prepare<[number]>("UPDATE batteries SET status = 'SOLD' WHERE battery_id = ?");
  const sellVehicle = db.prepare<[number]>("UPDATE vehicles SET vehicle_status = 'SOLD' WHERE vehicle_id = ?");

  const noVehicle = { vehicle_details: [], vehicle_spec: [], vehicle_battery: [] };
  app.post(`${API}store_vehicle_details`, empty(noVehicle), async (req) => {
    const barcode = text(requireObject(req.body), 'barcode');
    const v = vehicleByBarcode.get(barcode);
    if (!v) throw notFound(`No vehicle with barcode "${barcode}".`, noVehicle);
    return ok('Vehicle found', {
      vehicle_details: [v],
      vehicle_spec: vehicleSpec.all(v.vehicle_id),
      vehicle_battery: vehicleBatteries.all(v.vehicle_id),
    });
  });

  app.get<{ Params: { code: string } }>(`${API}battery/:code`, empty(NO_BATTERY), async (req) => {
    const code = req.params.code;
    const b = batteryByBarcode.get(code);
    if (!b) throw notFound(`No battery with barcode "${code}".`, NO_BATTERY);
    return ok('Battery found', { battery_details: [b], tracking_data: batteryHistory.all(b.battery_id) });
  });

  app.get<{ Querystring: { type?: unknown } }>(`${API}dealer`, empty([]), async (req) => {
    const type = req.query.type;
    if (type !== 'DEALER' && type !== 'CUSTOMER') {
      throw new BadInput('The query "type" must be DEALER or CUSTOMER.');
    }
    return ok(type === 'DEALER' ? 'Dealers' : 'Customers', buyers.all(type));
  });

  app.post(`${API}battery/add_to_vehicle`, async (req, reply) => {
    const doc = document(requireObject(req.body));
    const createdBy = id(doc, 'created_by');
    const buyerId = id(doc, 'sold_to_dealer');
    const vehicleId = id(doc, 'vehicle_id');
    const chargerNumber = text(doc, 'charger_number', { max: MAX_TYPED_TEXT });
    const remark = text(doc, 'remark', { max: MAX_TYPED_TEXT });
    const fitted = list(doc, 'battery_list').map((el) => {
      const b = requireObject(el, 'Each element of "battery_list"');
      return { battery_id: id(b, 'battery_id'), remark: text(b, 'remark', { max: MAX_TYPED_TEXT }) };
    });
    const ids = new Set(fitted.map((b) => b.battery_id));
    if (ids.size !== fitted.length) throw new BadInput('A battery is listed twice in "battery_list".');

    if (buyerId === 0) return refusal('Please select a dealer or customer.');
    // Checked inside the write, so a write retried after waiting for the lock sees the state as it is then.
    return writeOnce(req, reply, () => {
      const seller = person.get(createdBy);
      if (!seller) throw notFound(`No user with id ${createdBy}.`);
      const buyerRow = buyer.get(buyerId);
      if (!buyerRow) throw notFound(`No dealer or customer with id ${buyerId}.`);
      const vehicle = vehicleById.get(vehicleId);
      if (!vehicle) throw notFound(`No vehicle with id ${vehicleId}.`);
      const batteries = fitted.map((f) => {
        const b = batteryById.get(f.battery_id);
        if (!b) throw notFound(`No battery with id ${f.battery_id}.`);
        return b;
      });

      if (vehicle.vehicle_status === 'SOLD' || saleOfVehicle.get(vehicleId)) {
        return refusal(`Vehicle ${vehicle.barcode} has already been sold.`);
      }
      for (const b of batteries) {
        if (b.status === 'SOLD') return refusal(`Battery ${b.barcode} has already been sold.`);
        if (b.vehicle_id != null && b.vehicle_id !== vehicleId) {
          const other = vehicleById.get(b.vehicle_id);
          return refusal(`Battery ${b.barcode} is fitted to vehicle ${other?.barcode}.`);
        }
      }

      const now = stamp(clock());
      const { lastInsertRowid: sale } = insertSale.run({
        vehicle_id: vehicleId,
        sold_to_dealer: buyerId,
        created_by: createdBy,
        charger_number: chargerNumber,
        remark,
        now,
      });
      for (const f of fitted) {
        insertSaleBattery.run(sale, f.battery_id, f.remark);
        fitBattery.run({ ...f, vehicle_id: vehicleId, by: createdBy });
      }
      // Batteries fitted earlier go with the vehicle as well.
      for (const b of vehicleBatteries.all(vehicleId)) {
        const f = fitted.find((x) => x.battery_id === b.battery_id);
        markSold.run(b.battery_id);
        addHistory.run(
          b.battery_id,
          'SOLD',
          `Sold with vehicle ${vehicle.barcode} to ${buyerRow.dealername} by ${seller.name}${f?.remark ? ` (remark: ${f.remark})` : ''}`,
          now,
        );
      }
      sellVehicle.run(vehicleId);
      const n = fitted.length;
      return ok(
        `Vehicle ${vehicle.barcode} sold to ${buyerRow.dealername}${n ? ` with ${n} batter${n === 1 ? 'y' : 'ies'}` : ''}.`,
        { sale_id: Number(sale) },
      );
    });
  });
}
