/*
 * Reads the records a phone downloads, for lists of ids that the caller has already chosen.
 * Packages and vehicles are read in one query, their child rows in one further query per kind, and
 * the children are then grouped by parent id in memory and attached. `codes` turns ids into the
 * codes of their records. `ownWritten` gives the latest write time behind the data that `own`
 * returns for a caller, so the two must cover the same tables. The functions that take a list
 * return early when it is empty, because PostgreSQL rejects `IN ()`.
 */
import { type RawBuilder, sql } from 'kysely';

import { all, first } from '../db.ts';
import type { Db } from '../schema.ts';
import type { SyncCaller, SyncRecords } from '../sync.ts';

// The download's records, each in the shape its own look-up answers with, so that the phone keeps what a
// look-up would have given. Every query reads a page's rows at once, never one row at a time.

const ids = (list: number[]) => sql.join(list.map((n) => sql`${n}`));

/**
 * `dealerid` is not among these, just as the barcode look-up splits it off from the package it
 * returns.
 */
const PACKAGE_COLUMNS = sql`package_id, package_code, package_type, barcode, package_status, remark, createdon,
  weight, length, breadth, height, packed_on, received_on`;

// The item fields of a package look-up.
const ITEM_COLUMNS = sql`pi.addedby, pi.amount, i.barcode, i.barcodeimg, i.customerprice, pi.damaged_qty,
  i.dealerprice, pi.deleted_by, pi.deletedon, i.hsncode, pi.is_delete, i.itemdesc, pi.itemid, i.itemimage,
  i.itemname, i.itemno, i.itemtype, i.minqty, i.mrp, pi.ondate, pi.package_id, pi.package_item_id, pi.po_id,
  pi.poitemid, pi.qty, pi.quantity, pi.received_qty, pi.rejected_qty, pi.rejection_reason, pi.remark, i.unit,
  i.unitprice, pi.updatedby, pi.updatedon`;

/** Rows grouped by the member `by`, in their order. */
function groupBy<T extends Record<string, unknown>>(rows: T[], by: string): Map<number, Omit<T, never>[]> {
  // A parent without rows gets no entry, so readers of the map must supply their own empty list.
  const out = new Map<number, T[]>();
  for (const r of rows) {
    // A driver may return a big integer as text, and a Map treats '7' and 7 as different keys; the
    // callers convert their ids in the same way before `get`.
    const k = Number(r[by]);
    let list = out.get(k);
    // The first row of a key creates its list and later rows join it: parents 7, 9, 7 give 7 the
    // first and third rows and 9 the second.
    if (!list) out.set(k, (list = []));
    list.push(r);
  }
  return out;
}

/** `rows` without the member `name`, which served only to group them. */
const without = (rows: Record<string, unknown>[] | undefined, name: string) =>
  (rows ?? []).map(({ [name]: _, ...rest }) => rest);

async function packages(db: Db, list: number[]) {
  if (!list.length) return [];
  // Ids without a row are simply absent, and the order is that of `updated_at`, not of `list`, so
  // results cannot be matched to ids by position.
  const found = await all<Record<string, unknown>>(
    db,
    sql`SELECT ${PACKAGE_COLUMNS} FROM packages WHERE package_id IN (${ids(list)}) ORDER BY updated_at, package_id`,
  );
  // Sorting the whole page by `package_item_id` is enough, since grouping keeps that order within
  // each package.
  const items = groupBy(
    await all<Record<string, unknown>>(
      db,
      sql`SELECT ${ITEM_COLUMNS} FROM package_items pi JOIN items i ON i.itemid = pi.itemid
           WHERE pi.package_id IN (${ids(list)}) AND pi.is_delete = 0 ORDER BY pi.package_item_id`,
    ),
    'package_id',
  );
  // A package with no remaining items still appears, with an empty list. Items keep their
  // `package_id`, which is one of the look-up's own fields.
  return found.map((p) => ({ package_details: [p], package_item: items.get(Number(p.package_id)) ?? [] }));
}

async function vehicles(db: Db, list: number[]) {
  if (!list.length) return [];
  const found = await all<Record<string, unknown>>(
    db,
    sql`SELECT vehicle_id, created_on, barcode, barcode_img, model_name, model_code, vehicle_type, colorname,
               vehicle_status, wname, wcode, remark
          FROM vehicles WHERE vehicle_id IN (${ids(list)}) ORDER BY updated_at, vehicle_id`,
  );
  // `vehicle_id` is selected only as the grouping key and is removed again when the records are
  // put together.
  const spec = groupBy(
    await all<Record<string, unknown>>(
      db,
      sql`SELECT vs.vehicle_id, i.itemname, i.itemno, vs.specification, vs.remark, i.itemimage
            FROM vehicle_spec vs JOIN items i ON i.itemid = vs.itemid
           WHERE vs.vehicle_id IN (${ids(list)}) ORDER BY vs.spec_id`,
    ),
    'vehicle_id',
  );
  // The left join keeps a battery whose fitter is null or unknown, and `added_by` is then an empty
  // string.
  const batteries = groupBy(
    await all<Record<string, unknown>>(
      db,
      sql`SELECT b.vehicle_id, b.battery_id, b.serial_no, b.barcode, COALESCE(b.attach_remark, '') AS remark,
                 COALESCE(p.name, '') AS added_by
            FROM batteries b LEFT JOIN people p ON p.id = b.attached_by
           WHERE b.vehicle_id IN (${ids(list)}) ORDER BY b.battery_id`,
    ),
    'vehicle_id',
  );
  return found.map((v) => {
    const id = Number(v.vehicle_id);
    return {
      vehicle_details: [v],
      vehicle_spec: without(spec.get(id), 'vehicle_id'),
      vehicle_battery: without(batteries.get(id), 'vehicle_id'),
    };
  });
}

// A dealer's customers as its buyer list shows them: no contact number.
const customers = (db: Db, list: number[]) =>
  list.length
    ? all(
        db,
        sql`SELECT dealerid, dealername, dealercode, type, state FROM partners
             WHERE dealerid IN (${ids(list)}) ORDER BY updated_at, dealerid`,
      )
    : Promise.resolve([]);

const TABLES = { packages: 'packages', vehicles: 'vehicles', customers: 'partners' } as const;
/**
 * A customer's code is its id, so `codes` can return numbers as well as text.
 */
const CODES = { packages: 'barcode', vehicles: 'barcode', customers: 'dealerid' } as const;
const KEYS = { packages: 'package_id', vehicles: 'vehicle_id', customers: 'dealerid' } as const;

async function codes(db: Db, table: keyof typeof TABLES, list: number[]) {
  if (!list.length) return [];
  // Table and column names cannot be bound as parameters, so they are quoted as identifiers taken
  // from the constants above. For vehicles 4 and 9 this reads `barcode` from `vehicles` where
  // `vehicle_id` is 4 or 9. There is no ORDER BY, so the codes come in no fixed order.
  const rows = await all<{ code: string | number }>(
    db,
    sql`SELECT ${sql.ref(CODES[table])} AS code FROM ${sql.table(TABLES[table])}
         WHERE ${sql.ref(KEYS[table])} IN (${ids(list)})`,
  );
  return rows.map((r) => r.code);
}

type Latest = { t: number | string | null };
/**
 * No row and a null time both become 0, and a time returned as text becomes a number.
 */
const latest = async (db: Db, query: RawBuilder<Latest>) => Number((await first(db, query))?.t ?? 0);

async function ownWritten(db: Db, c: SyncCaller): Promise<number> {
  // Any role but EMPLOYEE is looked up among the partners, the same split that `own` makes.
  if (c.role !== 'EMPLOYEE') {
    return latest(db, sql<Latest>`SELECT updated_at AS t FROM partners WHERE dealerid = ${c.id}`);
  }
  // Each branch covers something `own` reads for an employee; the last covers the authors of
  // notices, whose name and designation are shown with them. With the employee written at 100, a
  // notice at 180 and a holiday at 250, the result is 250. A table added to `own` needs a branch
  // here, or its changes would not move this time.
  return latest(
    db,
    sql<Latest>`SELECT MAX(t) AS t FROM (
          SELECT e.updated_at AS t FROM employees e WHERE e.employeeid = ${c.id}
          UNION ALL SELECT d.updated_at FROM departments d JOIN employees e ON e.departmentid = d.departmentid
                     WHERE e.employeeid = ${c.id}
          UNION ALL SELECT updated_at FROM leave_balance WHERE employeeid = ${c.id}
          UNION ALL SELECT MAX(updated_at) FROM holidays
          UNION ALL SELECT n.updated_at FROM notices n JOIN employees e ON e.departmentid = n.departmentid
                     WHERE e.employeeid = ${c.id}
          UNION ALL SELECT p.updated_at FROM notices n JOIN employees p ON p.employeeid = n.posted_by
                      JOIN employees e ON e.departmentid = n.departmentid WHERE e.employeeid = ${c.id}
        ) w`,
  );
}

/** The person's profile, and for an employee the leave balance, holidays and the department's notices. */
async function own(db: Db, c: SyncCaller) {
  if (c.role !== 'EMPLOYEE') {
    const p = await first(
      db,
      sql`SELECT dealerid, type, dealercode, dealername, emailid, mobileno, gstno, address, state, country, barcodeimg
            FROM partners WHERE dealerid = ${c.id}`,
    );
    // A partner's answer has the profile alone; the leave, holidays and notices members are
    // absent, not empty.
    return { profile: { personal_details: p ? [p] : [] } };
  }
  const e = await first<{ departmentid: number | null }>(
    db,
    sql`SELECT e.employeeid, e.employeename, d.departmentname, e.employeedesignation, e.phonenumber,
               e.emailid, e.employeejoiningdate, e.aadhar, e.employeeimagefilename, e.role, e.departmentid
          FROM employees e LEFT JOIN departments d ON d.departmentid = e.departmentid
         WHERE e.employeeid = ${c.id}`,
  );
  // `departmentid` is read only to find the notices and is kept out of the profile. It is null
  // both for an unknown employee and for one without a department; in SQL nothing equals null, so
  // the notices then come back empty.
  const { departmentid = null, ...profile } = e ?? {};
  return {
    profile: { personal_details: e ? [profile] : [] },
    leave: await all(
      db,
      sql`SELECT casualleave, compensatoryleave, earnedleave, sickleave FROM leave_balance
           WHERE employeeid = ${c.id}`,
    ),
    holidays: await all(db, sql`SELECT type, date, holidayname FROM holidays ORDER BY date`),
    notices: await all(
      db,
      sql`SELECT n.title, n.noticedate, n.description, e.employeename, e.employeedesignation
            FROM notices n JOIN employees e ON e.employeeid = n.posted_by
           WHERE n.departmentid = ${departmentid} ORDER BY n.noticedate DESC, n.notice_id DESC`,
    ),
  };
}

export const syncRecords: SyncRecords = { packages, vehicles, customers, codes, ownWritten, own };
