import { sql } from 'kysely';

import { first, type Store } from '../db.ts';
import { likeText, type ListQuery } from '../paging.ts';
import { type Db, VEHICLE } from '../schema.ts';
import { compiledOnce } from './compiled.ts';

// Vehicles, their batteries and sales, and the buyers they are sold to.

const BATTERY = [
  'b.battery_id',
  'b.barcode',
  'b.barcode_img',
  'b.serial_no',
  'b.brand_name',
  'b.warranty',
  'b.capacity',
  'b.status',
  'v.dealername',
  'b.purchased_date',
  'b.order_no',
  'b.invoice_ref',
  'b.remark',
  'b.test_remark',
  'b.vehicle_id',
] as const;

const BUYER = ['dealerid', 'dealername', 'dealercode', 'type', 'state'] as const;
const BUYER_WITH_NUMBER = ['dealerid', 'dealername', 'dealercode', 'type', 'mobileno', 'state'] as const;

/** Who holds a vehicle: what the access rules and a sale judge by. */
const HOLD = ['vehicle_id', 'barcode', 'vehicle_status', 'held_by'] as const;

interface Sale {
  vehicleId: number;
  seller: number;
  buyerId: number;
  createdBy: number;
  chargerNumber: string;
  remark: string;
  on: string;
}

function lookups(store: Store) {
  const { db } = store;
  const batteriesQuery = (ex: Db, vehicleId: number) =>
    ex
      .selectFrom('batteries as b')
      .select([
        'b.battery_id',
        'b.serial_no',
        'b.barcode',
        sql<string>`COALESCE(b.attach_remark, '')`.as('remark'),
        // The fitter's name by key from either table: a join on the people view builds it whole on SQLite.
        sql<string>`COALESCE((SELECT e.employeename FROM employees e WHERE e.employeeid = b.attached_by),
                             (SELECT p.dealername FROM partners p WHERE p.dealerid = b.attached_by), '')`.as(
          'added_by',
        ),
      ])
      .where('b.vehicle_id', '=', vehicleId)
      .orderBy('b.battery_id');
  const batteryQuery = (ex: Db) =>
    ex.selectFrom('batteries as b').leftJoin('partners as v', 'v.dealerid', 'b.vendorid').select(BATTERY);

  // The hot look-ups of the vehicle and battery screens, compiled once.
  const byBarcode = compiledOnce(
    (barcode: string) => db.selectFrom('vehicles').select(VEHICLE).where('barcode', '=', barcode),
    1,
  );
  const spec = compiledOnce(
    (vehicleId: number) =>
      db
        .selectFrom('vehicle_spec as vs')
        .innerJoin('items as i', 'i.itemid', 'vs.itemid')
        .select(['i.itemname', 'i.itemno', 'vs.specification', 'vs.remark', 'i.itemimage'])
        .where('vs.vehicle_id', '=', vehicleId)
        .orderBy('vs.spec_id'),
    1,
  );
  const fitted = compiledOnce((vehicleId: number) => batteriesQuery(db, vehicleId), 1);
  const batteryBy = compiledOnce((barcode: string) => batteryQuery(db).where('b.barcode', '=', barcode), 1);
  const history = compiledOnce(
    (batteryId: number) =>
      db
        .selectFrom('battery_history')
        .select(['action', 'msg', 'on_date'])
        .where('battery_id', '=', batteryId)
        .orderBy('on_date')
        .orderBy('history_id'),
    1,
  );

  return {
    byBarcode: async (barcode: string) => (await byBarcode(db, barcode))[0],
    spec: (vehicleId: number) => spec(db, vehicleId),
    /** the batteries fitted to a vehicle, with who fitted them */
    batteries: (ex: Db, vehicleId: number) => fitted(ex, vehicleId),
    batteryByBarcode: async (barcode: string) => (await batteryBy(db, barcode))[0],
    history: (batteryId: number) => history(db, batteryId),
    holdBy: (of: { barcode: string } | { vehicleId: number }) =>
      db
        .selectFrom('vehicles')
        .select(HOLD)
        .$if('barcode' in of, (q) => q.where('barcode', '=', (of as { barcode: string }).barcode))
        .$if('vehicleId' in of, (q) => q.where('vehicle_id', '=', (of as { vehicleId: number }).vehicleId))
        .executeTakeFirst(),
    /**
     * Who holds the vehicle a battery is fitted to, its members null for one in stock; undefined when there is
     * no such battery. One query either way, so that "not yours" takes as long as "missing".
     */
    batteryHold: (barcode: string) =>
      db
        .selectFrom('batteries as b')
        .leftJoin('vehicles as v', 'v.vehicle_id', 'b.vehicle_id')
        .select(['v.vehicle_id', 'v.barcode', 'v.vehicle_status', 'v.held_by'])
        .where('b.barcode', '=', barcode)
        .executeTakeFirst(),
    /** whether the battery is fitted to the vehicle */
    isFitted: async (batteryId: number, vehicleId: number) =>
      !!(await db
        .selectFrom('batteries')
        .select('battery_id')
        .where('battery_id', '=', batteryId)
        .where('vehicle_id', '=', vehicleId)
        .executeTakeFirst()),
    /** locked for the rest of the transaction when `lock` */
  };
}

// What a sale reads under its locks and writes.
function sales(store: Store) {
  const { db } = store;
  const pg = store.dialect === 'postgres';
  const batteryQuery = (ex: Db) =>
    ex.selectFrom('batteries as b').leftJoin('partners as v', 'v.dealerid', 'b.vendorid').select(BATTERY);
  return {
    byId: (ex: Db, vehicleId: number, lock = false) =>
      ex
        .selectFrom('vehicles')
        .select(HOLD)
        .where('vehicle_id', '=', vehicleId)
        .$if(lock && pg, (q) => q.forUpdate())
        .executeTakeFirst(),
    batteryById: (ex: Db, batteryId: number, lock = false) =>
      batteryQuery(ex)
        .where('b.battery_id', '=', batteryId)
        .$if(lock && pg, (q) => q.forUpdate('b'))
        .executeTakeFirst(),
    /**
     * The buyers of one kind by name, read in pages: with their contact numbers when `contacts`; a dealer's
     * own customers alone when `customersOf`; those whose name holds `search`, letter case aside, when given.
     */
    buyers: (type: 'DEALER' | 'CUSTOMER', contacts: boolean, search: string, customersOf?: number): ListQuery => ({
      columns: sql.raw((contacts ? BUYER_WITH_NUMBER : BUYER).join(', ')),
      from: sql`partners`,
      where: sql`type = ${type}${customersOf === undefined ? sql`` : sql` AND customer_of = ${customersOf}`}${
        search === '' ? sql`` : sql` AND upper(dealername) LIKE ${`%${likeText(search.toUpperCase())}%`} ESCAPE '!'`
      }`,
      order: ['lower(dealername)', 'dealerid'],
      descending: false,
    }),
    /** Whether the buyers' search reads by its trigram index (PostgreSQL without pg_trgm reads the kind's buyers). */
    searchIndexed: async () =>
      !pg ||
      (await first(
        db,
        sql`SELECT 1 AS one FROM pg_indexes
             WHERE schemaname = current_schema() AND indexname = 'partners_by_name_trigrams'`,
      )) !== undefined,
    /** a dealer's own customer */
    customerOf: (dealer: number, buyerId: number) =>
      db
        .selectFrom('partners')
        .select('dealerid')
        .where('dealerid', '=', buyerId)
        .where('type', '=', 'CUSTOMER')
        .where('customer_of', '=', dealer)
        .executeTakeFirst(),
    buyer: (ex: Db, buyerId: number) =>
      ex
        .selectFrom('partners')
        .select(['dealername', 'type'])
        .where('dealerid', '=', buyerId)
        .where('type', 'in', ['DEALER', 'CUSTOMER'])
        .executeTakeFirst(),
  };
}

// What a sale writes, and what it asks about earlier sales.
function writes(_store: Store) {
  return {
    person: (ex: Db, id: number) => ex.selectFrom('people').select('name').where('id', '=', id).executeTakeFirst(),
    soldBy: async (ex: Db, vehicleId: number, seller: number) =>
      !!(await ex
        .selectFrom('sales')
        .select('sale_id')
        .where('vehicle_id', '=', vehicleId)
        .where('seller', '=', seller)
        .executeTakeFirst()),
    batterySoldBy: async (ex: Db, batteryId: number, seller: number) =>
      !!(await ex
        .selectFrom('sale_batteries')
        .select('battery_id')
        .where('battery_id', '=', batteryId)
        .where('seller', '=', seller)
        .executeTakeFirst()),
    async addSale(trx: Db, s: Sale): Promise<number> {
      const { sale_id } = await trx
        .insertInto('sales')
        .values({
          vehicle_id: s.vehicleId,
          seller: s.seller,
          sold_to_dealer: s.buyerId,
          created_by: s.createdBy,
          charger_number: s.chargerNumber,
          remark: s.remark,
          sold_on: s.on,
        })
        .returning('sale_id')
        .executeTakeFirstOrThrow();
      return Number(sale_id);
    },
    /** a battery sold with the sale and fitted to its vehicle; a remark given replaces the fitting's */
    async sellBattery(trx: Db, sale: number, s: Sale, batteryId: number, remark: string): Promise<void> {
      await trx
        .insertInto('sale_batteries')
        .values({ sale_id: sale, battery_id: batteryId, seller: s.seller, remark })
        .execute();
      await trx
        .updateTable('batteries')
        .set({
          vehicle_id: s.vehicleId,
          status: 'SOLD',
          attach_remark: remark === '' ? sql`attach_remark` : remark,
          attached_by: sql`COALESCE(attached_by, ${s.createdBy})`,
        })
        .where('battery_id', '=', batteryId)
        .execute();
    },
    async markSold(trx: Db, batteryId: number, msg: string, on: string): Promise<void> {
      await trx.updateTable('batteries').set({ status: 'SOLD' }).where('battery_id', '=', batteryId).execute();
      await trx
        .insertInto('battery_history')
        .values({ battery_id: batteryId, action: 'SOLD', msg, on_date: on })
        .execute();
    },
    async handOver(trx: Db, vehicleId: number, status: string, heldBy: number | null): Promise<void> {
      await trx
        .updateTable('vehicles')
        .set({ vehicle_status: status, held_by: heldBy })
        .where('vehicle_id', '=', vehicleId)
        .execute();
    },
  };
}

export function vehiclesRepo(store: Store) {
  return { ...lookups(store), ...sales(store), ...writes(store) };
}

export type VehiclesRepo = ReturnType<typeof vehiclesRepo>;
