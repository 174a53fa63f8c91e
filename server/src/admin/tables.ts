import { sql } from 'kysely';

import { isDateText, isStampText } from '../clock.ts';
import { all } from '../db.ts';
import { barcodePath, itemPath, photoPath } from '../pictures.ts';
import { countedInPieces } from '../receipt.ts';
import { MEASURE_MAX } from '../routes/checks.ts';
import type { Database, Db } from '../schema.ts';
import { MAX_CODE, MAX_ID, MAX_TYPED_TEXT } from '../validate.ts';

// The records a company loads with the admin command, each as CSV with a header row naming
// its columns. Every kind is written as it is read, so an export imports again unchanged.
// A row is judged cell by cell: a bad one names its line and column.

export type Cells = Record<string, string>;

/** A row that cannot be stored: where, and why. */
export class RowError extends Error {
  constructor(
    readonly line: number,
    readonly column: string | undefined,
    readonly reason: string,
  ) {
    super(`line ${line}${column ? `, column "${column}"` : ''}: ${reason}`);
  }
}

/**
 * Decides how `cell` checks and converts the text. 'id', 'number' and 'count' become numbers; the
 * others stay strings, with 'status' put in upper case and 'stamp' filled out to the second.
 */
type CellType = 'text' | 'code' | 'id' | 'number' | 'count' | 'date' | 'stamp' | 'status';

interface Column {
  name: string;
  type: CellType;
  required?: boolean;
  values?: readonly string[];
  /** values refused, each with why */
  refused?: Record<string, string>;
  /** the largest number taken, as the API takes it; a number of such a column is also more than 0 */
  max?: number;
}

const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

type Reader = (raw: string, bad: (reason: string) => RowError, col: Column) => string | number;

const upTo =
  (max: number): Reader =>
  (raw, bad) => {
    if (raw.length > max) throw bad(`is longer than ${max} characters`);
    return raw;
  };
const numeric =
  (whole: boolean): Reader =>
  (raw, bad, col) => {
    if (!/^\d+(\.\d+)?$/.test(raw) || raw.length > 40) throw bad(`"${raw}" is not a number written in digits`);
    const n = Number(raw);
    if (whole && !Number.isInteger(n)) throw bad(`"${raw}" is not a whole number`);
    if (col.max !== undefined && !(n > 0 && n <= col.max))
      throw bad(`${raw} is not more than 0 and at most ${col.max}`);
    return n;
  };

/** How a non-empty cell of each type is read. */
const READERS: Record<CellType, Reader> = {
  text: upTo(MAX_TYPED_TEXT),
  code: upTo(MAX_CODE),
  status(raw, bad, col) {
    const v = raw.toUpperCase();
    if (col.values && !col.values.includes(v)) throw bad(`"${raw}" is not one of ${col.values.join(', ')}`);
    if (v.length > MAX_CODE) throw bad(`is longer than ${MAX_CODE} characters`);
    if (col.refused && Object.hasOwn(col.refused, v)) throw bad(`"${raw}" ${col.refused[v]}`);
    return v;
  },
  id(raw, bad) {
    if (!/^\d{1,10}$/.test(raw) || Number(raw) < 1 || Number(raw) > MAX_ID)
      throw bad(`"${raw}" is not a whole number from 1 to ${MAX_ID}`);
    return Number(raw);
  },
  count: numeric(true),
  number: numeric(false),
  // Stored as the service writes them itself (the API never takes them from a client): a day alone, or a day
  // and its time to the second; a date without its time is not midnight, it is refused.
  date(raw, bad) {
    if (!isDateText(raw)) throw bad(`"${raw}" is not a date written YYYY-MM-DD`);
    return raw;
  },
  stamp(raw, bad) {
    if (!isStampText(raw))
      throw bad(
        `"${raw}" is not a date and time written YYYY-MM-DD HH:MM:SS${isDateText(raw) ? ' (the time is needed too)' : ''}`,
      );
    return raw;
  },
};

/** A cell read as its column's type: null for an empty optional cell. */
function cell(row: Cells, line: number, col: Column): string | number | null {
  const raw = (row[col.name] ?? '').trim();
  const bad = (reason: string) => new RowError(line, col.name, reason);
  if (raw === '') {
    if (col.required) throw bad('is empty; a value is needed');
    return null;
  }
  if (CONTROL.test(raw)) throw bad('holds a control character');
  return READERS[col.type](raw, bad, col);
}

/**
 * The keys are column names: those of the CSV when readRows makes the row, those of the table when
 * it reaches upsert or insertMany, which build their SQL from the keys.
 */
type Row = Record<string, string | number | null>;

/** One CSV row with the line it came from. */
export interface Line {
  line: number;
  cells: Cells;
}

interface Kind {
  /** what one row is */
  row: string;
  columns: Column[];
  /** columns that must agree on every row of one record (a package over its items) */
  recordColumns?: string[];
  /** the column naming the record a row belongs to */
  key: string;
  /** where the rows (read, checked) go in one transaction, batch by batch */
  open(trx: Db, progress: (n: number) => void): Promise<Sink>;
  /** every record as rows of cells, in the columns' order */
  export(db: Db): Promise<Row[]>;
  /** for a kind of person: the column of the kind of person each is (a role, a partner's type), and its id */
  person?: { table: 'employees' | 'partners'; kind: string; id: string };
}

const col = (
  name: string,
  type: CellType,
  required = false,
  values?: readonly string[],
  more: Pick<Column, 'refused' | 'max'> = {},
): Column => ({ name, type, required, values, ...more });

// The app shows a partner's screens for these roles: an employee with one would see screens the service
// refuses them.
const PARTNER_ROLE = "is a partner's kind, not an employee's role; a vendor or dealer is added with partner";
// The statuses the app and the service act on.
const PACKAGE_STATUSES = ['CREATE', 'PACKED', 'SHIPPED', 'RECEIVED', 'SHIFT'] as const;
const VEHICLE_STATUSES = ['READY FOR SALE', 'WITH DEALER', 'SOLD'] as const;
const BATTERY_STATUSES = ['IN STOCK', 'ATTACHED', 'SOLD'] as const;

type Checked = { line: number; row: Row }[];

/** Takes a file's rows batch by batch, then says how many records it stored. */
interface Sink {
  add(rows: Checked): Promise<void>;
  finish(): Promise<number>;
}

// A kind of one row per record stores each batch as it comes, so a file of any length takes the memory
// of one batch; `open` sets up what every batch needs and gives what stores one.
const perRow =
  (open: (trx: Db, progress: (n: number) => void) => Promise<(rows: Checked) => Promise<void>>) =>
  async (trx: Db, progress: (n: number) => void): Promise<Sink> => {
    const store = await open(trx, progress);
    let stored = 0;
    return {
      async add(rows) {
        await store(rows);
        stored += rows.length;
      },
      finish: async () => stored,
    };
  };

// A kind whose record spans rows anywhere in the file (a package over its items) stores them together.
const allAtOnce =
  (store: (trx: Db, rows: Checked, progress: (n: number) => void) => Promise<number>) =>
  async (trx: Db, progress: (n: number) => void): Promise<Sink> => {
    const rows: Checked = [];
    return {
      async add(batch) {
        for (const r of batch) rows.push(r);
      },
      finish: () => store(trx, rows, progress),
    };
  };

// Ids that are not PostgreSQL identities: a new record takes the next one after the highest.
async function nextId<T extends keyof Database>(
  trx: Db,
  table: T,
  column: keyof Database[T] & string,
): Promise<() => number> {
  const row = await trx
    .selectFrom(table as 'items')
    .select((eb) => eb.fn.max(column as 'itemid').as('top'))
    .executeTakeFirst();
  let top = Number(row?.top ?? 0);
  return () => ++top;
}

/** A map from a code (dealercode, itemno, barcode) to an id, as stored now. */
async function idsBy(trx: Db, query: ReturnType<typeof sql<{ code: string; id: number }>>) {
  return new Map((await all(trx, query)).map((r) => [r.code, Number(r.id)]));
}

const itemsByNo = (trx: Db) => idsBy(trx, sql`SELECT itemno AS code, itemid AS id FROM items`);
/**
 * With a type, codes of other partners are missing from the map, so a lookup refuses a vendor's
 * code where a dealer is asked for. Without one the condition is an empty fragment and the whole
 * table is read.
 */
const partnersByCode = (trx: Db, type?: (typeof PARTNER_TYPES)[number]) =>
  idsBy(
    trx,
    sql`SELECT dealercode AS code, dealerid AS id FROM partners${type === undefined ? sql`` : sql` WHERE type = ${type}`}`,
  );

/** The ids of one kind of person (employees or partners), which the other kind may not take. */
async function idsOf(trx: Db, query: ReturnType<typeof sql<{ id: number }>>): Promise<Set<number>> {
  return new Set((await all(trx, query)).map((r) => Number(r.id)));
}

/**
 * An empty cell is no reference and gives null; a code that is not in the map is an error on its
 * row. `what` is the noun for the message, as in: no dealer has the code "D9".
 */
const lookup = (map: Map<string, number>, line: number, column: string, code: string | number | null, what: string) => {
  if (code === null || code === undefined) return null;
  const id = map.get(String(code));
  if (id === undefined) throw new RowError(line, column, `no ${what} has the code "${code}"`);
  return id;
};

/** A table that takes rows (`people` is a view). */
type Table = Exclude<keyof Database, 'people'>;

// Inserts of many rows go in slices: one statement per row would take a round trip each.
const SLICE = 200;
async function insertMany(trx: Db, table: Table, rows: Row[]): Promise<void> {
  for (let i = 0; i < rows.length; i += SLICE) {
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + SLICE) as never)
      .execute();
  }
}

/** Inserts or, where `key` is taken, changes the record's other columns. */
const upsert = (trx: Db, table: Table, key: string, row: Row, keep: string[] = []) =>
  upsertMany(trx, table, key, [row], keep);

/** `upsert` of many rows alike, a slice to a statement: records loaded again cost what new ones do. */
async function upsertMany(trx: Db, table: Table, key: string, rows: Row[], keep: string[] = []): Promise<void> {
  if (!rows.length) return;
  const changed = Object.keys(rows[0]).filter((n) => n !== key && !keep.includes(n));
  for (let i = 0; i < rows.length; i += SLICE) {
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + SLICE) as never)
      .onConflict((oc) =>
        oc
          .column(key as never)
          .doUpdateSet((eb) => Object.fromEntries(changed.map((n) => [n, eb.ref(`excluded.${n}` as never)])) as never),
      )
      .execute();
  }
}

/** Records that another row of the file already named: a second row with the same key is a mistake. */
function once(kindRow: string) {
  // Whole-number keys stay numbers: a map of 100,000 of them takes a few MB, their texts several times that.
  const seen = new Map<string | number, number>();
  return (line: number, column: string, key: string | number | null) => {
    const k = typeof key === 'number' ? key : String(key);
    const earlier = seen.get(k);
    if (earlier !== undefined) throw new RowError(line, column, `${kindRow} "${k}" is on line ${earlier} already`);
    seen.set(k, line);
  };
}

/**
 * A column the database keeps unique beside the record's key: a value that another record of the
 * file or of the database has already is named by line, before the constraint would refuse the file.
 */
async function uniqueBeside(
  trx: Db,
  table: string,
  column: string,
  key: string,
  kindRow: string,
): Promise<(rows: Checked) => void> {
  const taken = new Map(
    (
      await all<{ v: unknown; k: unknown }>(
        trx,
        sql`SELECT ${sql.ref(column)} AS v, ${sql.ref(key)} AS k FROM ${sql.table(table)} WHERE ${sql.ref(column)} IS NOT NULL`,
      )
    ).map((r) => [String(r.v), String(r.k)]),
  );
  const inFile = new Map<string, { line: number; key: string }>();
  return (rows) => {
    for (const { line, row } of rows) {
      if (row[column] === null) continue;
      const v = String(row[column]);
      const k = String(row[key]);
      const earlier = inFile.get(v);
      if (earlier && earlier.key !== k)
        throw new RowError(line, column, `"${v}" is ${kindRow} ${earlier.key}'s too, on line ${earlier.line}`);
      inFile.set(v, { line, key: k });
      const owner = taken.get(v);
      if (owner !== undefined && owner !== k)
        throw new RowError(line, column, `"${v}" is ${kindRow} ${owner}'s already`);
    }
  };
}

const PARTNER_TYPES = ['VENDOR', 'DEALER', 'CUSTOMER'] as const;

const employees: Kind = {
  row: 'employee',
  key: 'employeeid',
  person: { table: 'employees', kind: 'role', id: 'employeeid' },
  columns: [
    col('employeeid', 'id'),
    col('employeename', 'text', true),
    col('departmentname', 'text'),
    col('employeedesignation', 'text', true),
    col('role', 'status', true, undefined, {
      refused: { VENDOR: PARTNER_ROLE, DEALER: PARTNER_ROLE, CUSTOMER: PARTNER_ROLE },
    }),
    col('phonenumber', 'code'),
    col('emailid', 'code'),
    col('employeejoiningdate', 'date'),
    col('aadhar', 'code'),
  ],
  open: perRow(async (trx, progress) => {
    const partners = await idsOf(trx, sql`SELECT dealerid AS id FROM partners`);
    const departments = await idsBy(trx, sql`SELECT departmentname AS code, departmentid AS id FROM departments`);
    const department = await nextId(trx, 'departments', 'departmentid');
    const person = await nextId(trx, 'people', 'id');
    const seen = once('employee');
    return async (rows) => {
      const records: Row[] = [];
      for (const { line, row } of rows) {
        const id = (row.employeeid as number | null) ?? person();
        if (partners.has(id))
          throw new RowError(
            line,
            'employeeid',
            `${id} is a partner's id; employees and partners have ids of their own`,
          );
        seen(line, 'employeeid', id);
        let departmentid: number | null = null;
        if (row.departmentname !== null) {
          const name = String(row.departmentname);
          departmentid = departments.get(name) ?? null;
          if (departmentid === null) {
            departmentid = department();
            departments.set(name, departmentid);
            await trx.insertInto('departments').values({ departmentid, departmentname: name }).execute();
          }
        }
        const { departmentname: _, ...rest } = row;
        records.push({ ...rest, employeeid: id, departmentid, employeeimagefilename: photoPath(id) });
      }
      // A slice to a statement: one statement a row made 100,000 queries' garbage and took longer.
      await upsertMany(trx, 'employees', 'employeeid', records);
      progress(rows.length);
    };
  }),
  export: (db) =>
    all<Row>(
      db,
      sql`SELECT e.employeeid, e.employeename, d.departmentname, e.employeedesignation, e.role, e.phonenumber,
                 e.emailid, e.employeejoiningdate, e.aadhar
            FROM employees e LEFT JOIN departments d ON d.departmentid = e.departmentid ORDER BY e.employeeid`,
    ),
};

const partners: Kind = {
  row: 'partner',
  key: 'dealercode',
  person: { table: 'partners', kind: 'type', id: 'dealerid' },
  columns: [
    col('dealerid', 'id'),
    col('type', 'status', true, PARTNER_TYPES),
    col('dealercode', 'code', true),
    col('dealername', 'text', true),
    col('emailid', 'code'),
    col('mobileno', 'code'),
    col('gstno', 'code'),
    col('address', 'text'),
    col('state', 'text'),
    col('country', 'text'),
    col('customer_of', 'code'),
  ],
  open: perRow(async (trx, progress) => {
    const staff = await idsOf(trx, sql`SELECT employeeid AS id FROM employees`);
    const byCode = await partnersByCode(trx);
    // A customer is a dealer's, named by the dealer's code (from the database or an earlier row).
    const dealers = await partnersByCode(trx, 'DEALER');
    const person = await nextId(trx, 'people', 'id');
    const seen = once('partner');
    return async (rows) => {
      const records: Row[] = [];
      for (const { line, row } of rows) {
        seen(line, 'dealercode', row.dealercode);
        const known = byCode.get(String(row.dealercode));
        const given = row.dealerid as number | null;
        if (known !== undefined && given !== null && given !== known)
          throw new RowError(line, 'dealerid', `partner ${row.dealercode} has the id ${known}, not ${given}`);
        const id = known ?? given ?? person();
        if (staff.has(id))
          throw new RowError(
            line,
            'dealerid',
            `${id} is an employee's id; employees and partners have ids of their own`,
          );
        records.push({
          ...row,
          dealerid: id,
          customer_of: lookup(dealers, line, 'customer_of', row.customer_of, 'dealer'),
          barcodeimg: barcodePath(String(row.dealercode)),
        });
        byCode.set(String(row.dealercode), id);
        if (row.type === 'DEALER') dealers.set(String(row.dealercode), id);
      }
      // A customer's dealer is in an earlier row: in the same statement or an earlier one.
      await upsertMany(trx, 'partners', 'dealercode', records, ['dealerid']);
      progress(rows.length);
    };
  }),
  export: (db) =>
    all<Row>(
      db,
      sql`SELECT p.dealerid, p.type, p.dealercode, p.dealername, p.emailid, p.mobileno, p.gstno, p.address, p.state,
                 p.country, d.dealercode AS customer_of
            FROM partners p LEFT JOIN partners d ON d.dealerid = p.customer_of ORDER BY p.dealerid`,
    ),
};

const items: Kind = {
  row: 'item',
  key: 'itemno',
  columns: [
    col('itemno', 'code', true),
    col('itemname', 'text', true),
    col('itemdesc', 'text'),
    col('itemtype', 'text'),
    col('hsncode', 'code'),
    col('unit', 'code'),
    col('mrp', 'number'),
    col('dealerprice', 'number'),
    col('customerprice', 'number'),
    col('unitprice', 'number'),
    col('minqty', 'count'),
    col('barcode', 'code'),
  ],
  open: perRow(async (trx, progress) => {
    const unique = await uniqueBeside(trx, 'items', 'barcode', 'itemno', 'item');
    const byNo = await itemsByNo(trx);
    const next = await nextId(trx, 'items', 'itemid');
    const seen = once('item');
    return async (rows) => {
      unique(rows);
      const records: Row[] = [];
      for (const { line, row } of rows) {
        seen(line, 'itemno', row.itemno);
        const itemno = String(row.itemno);
        records.push({
          ...row,
          itemid: byNo.get(itemno) ?? next(),
          barcodeimg: row.barcode === null ? null : barcodePath(String(row.barcode)),
          itemimage: itemPath(itemno),
        });
      }
      await upsertMany(trx, 'items', 'itemno', records, ['itemid']);
      progress(rows.length);
    };
  }),
  export: (db) =>
    all<Row>(
      db,
      sql`SELECT itemno, itemname, itemdesc, itemtype, hsncode, unit, mrp, dealerprice, customerprice, unitprice,
                 minqty, barcode FROM items ORDER BY itemid`,
    ),
};

/**
 * Rows grouped by their record's key, in the file's order; the record's columns must agree on each
 * of its rows. Gives each record's first row and all its rows.
 */
function grouped(kind: Kind, rows: { line: number; row: Row }[]) {
  // A Map keeps the order of insertion, so records come out in the order they first appear, and
  // their rows need not stand next to each other.
  const groups = new Map<string, { line: number; row: Row }[]>();
  for (const r of rows) {
    const key = String(r.row[kind.key]);
    const group = groups.get(key);
    if (!group) {
      groups.set(key, [r]);
      continue;
    }
    const head = group[0];
    for (const c of kind.recordColumns ?? []) {
      // Compares converted values, not text: "5" and "5.0" agree in a number column, and so do
      // "2024-03-05" and "2024-03-05 00:00:00" in a stamp. An empty cell does not stand for "as
      // above"; it differs from a filled one and is refused.
      if (r.row[c] !== head.row[c])
        throw new RowError(
          r.line,
          c,
          `"${r.row[c] ?? ''}" differs from line ${head.line} of the same ${kind.row} ("${head.row[c] ?? ''}")`,
        );
    }
    group.push(r);
  }
  return [...groups.values()];
}

/**
 * A name that the row lacks becomes null, so the result has the same keys for each record, as
 * insertMany needs.
 */
const pick = (row: Row, names: string[]): Row => Object.fromEntries(names.map((n) => [n, row[n] ?? null]));

// The columns of the package itself, the same on each of its rows; the rest are one item's.
const PACKAGE_RECORD = [
  col('barcode', 'code', true),
  col('package_code', 'code', true),
  col('package_type', 'text', true),
  col('package_status', 'status', true, PACKAGE_STATUSES),
  col('createdon', 'stamp', true),
  col('partner', 'code'),
  col('remark', 'text'),
  // As the packing dialog takes them: kilograms and metres.
  col('weight', 'number', false, undefined, { max: MEASURE_MAX.weight }),
  col('length', 'number', false, undefined, { max: MEASURE_MAX.length }),
  col('breadth', 'number', false, undefined, { max: MEASURE_MAX.breadth }),
  col('height', 'number', false, undefined, { max: MEASURE_MAX.height }),
  col('packed_on', 'stamp'),
  col('received_on', 'stamp'),
];
const PACKAGE_COLUMNS = PACKAGE_RECORD.map((c) => c.name);
const packages: Kind = {
  row: 'package',
  key: 'barcode',
  recordColumns: PACKAGE_COLUMNS,
  columns: [
    ...PACKAGE_RECORD,
    col('itemno', 'code', true),
    col('qty', 'number', true),
    col('po_id', 'id'),
    col('poitemid', 'id'),
    col('received_qty', 'number'),
    col('damaged_qty', 'number'),
    col('rejected_qty', 'number'),
    col('rejection_reason', 'text'),
  ],
  open: allAtOnce(async (trx, rows, progress) => {
    (await uniqueBeside(trx, 'packages', 'package_code', 'barcode', 'package'))(rows);
    const partnerIds = await partnersByCode(trx);
    const itemIds = await itemsByNo(trx);
    const units = new Map(
      (await trx.selectFrom('items').select(['itemno', 'unit']).execute()).map((r) => [r.itemno, r.unit]),
    );
    const known = await idsBy(trx, sql`SELECT barcode AS code, package_id AS id FROM packages`);
    const nextPackage = await nextId(trx, 'packages', 'package_id');
    const nextItem = await nextId(trx, 'package_items', 'package_item_id');
    const fresh: Row[] = [];
    const again: Row[] = [];
    const lines: Row[] = [];
    const replaced: number[] = [];
    for (const group of grouped(packages, rows)) {
      const { line, row } = group[0];
      const pkg = pick(row, PACKAGE_COLUMNS);
      const { partner: _, ...stored } = pkg;
      const record = {
        ...stored,
        remark: pkg.remark ?? '',
        dealerid: lookup(partnerIds, line, 'partner', pkg.partner, 'partner'),
      };
      let id = known.get(String(row.barcode));
      if (id === undefined) {
        id = nextPackage();
        fresh.push({ package_id: id, ...record });
      } else {
        replaced.push(id);
        again.push({ package_id: id, ...record });
      }
      for (const r of group) {
        // As a receipt is judged: an item counted in pieces is counted in whole ones.
        const unit = units.get(String(r.row.itemno)) ?? null;
        for (const c of ['qty', 'received_qty', 'damaged_qty', 'rejected_qty']) {
          const n = r.row[c];
          if (typeof n === 'number' && !Number.isInteger(n) && countedInPieces(unit))
            throw new RowError(
              r.line,
              c,
              `${n} is not a whole number; item ${r.row.itemno} is counted in ${unit?.trim() || 'pieces'}`,
            );
        }
        lines.push({
          package_item_id: nextItem(),
          package_id: id,
          itemid: lookup(itemIds, r.line, 'itemno', r.row.itemno, 'item'),
          qty: r.row.qty,
          quantity: r.row.qty,
          po_id: r.row.po_id,
          poitemid: r.row.poitemid,
          received_qty: r.row.received_qty,
          damaged_qty: r.row.damaged_qty,
          rejected_qty: r.row.rejected_qty,
          rejection_reason: r.row.rejection_reason,
          ondate: row.createdon,
        });
      }
    }
    await upsertMany(trx, 'packages', 'barcode', again, ['package_id']);
    // A package loaded again gets the file's items in place of the ones it had.
    for (let i = 0; i < replaced.length; i += SLICE)
      await trx
        .deleteFrom('package_items')
        .where('package_id', 'in', replaced.slice(i, i + SLICE))
        .execute();
    for (let i = 0; i < fresh.length; i += SLICE) {
      await insertMany(trx, 'packages', fresh.slice(i, i + SLICE));
      progress(Math.min(SLICE, fresh.length - i));
    }
    progress(replaced.length);
    await insertMany(trx, 'package_items', lines);
    return fresh.length + replaced.length;
  }),
  export: (db) =>
    all<Row>(
      db,
      sql`SELECT p.barcode, p.package_code, p.package_type, p.package_status, p.createdon, v.dealercode AS partner,
                 p.remark, p.weight, p.length, p.breadth, p.height, p.packed_on, p.received_on, i.itemno, pi.qty,
                 pi.po_id, pi.poitemid, pi.received_qty, pi.damaged_qty, pi.rejected_qty, pi.rejection_reason
            FROM packages p
            JOIN package_items pi ON pi.package_id = p.package_id AND pi.is_delete = 0
            JOIN items i ON i.itemid = pi.itemid
            LEFT JOIN partners v ON v.dealerid = p.dealerid
           ORDER BY p.package_id, pi.package_item_id`,
    ),
};

// The columns of the vehicle itself, the same on each of its rows; the rest are one specification's.
const VEHICLE_RECORD = [
  col('barcode', 'code', true),
  col('model_name', 'text', true),
  col('model_code', 'code', true),
  col('vehicle_type', 'text', true),
  col('colorname', 'text'),
  col('vehicle_status', 'status', true, VEHICLE_STATUSES),
  col('wname', 'text'),
  col('wcode', 'code'),
  col('remark', 'text'),
  col('created_on', 'stamp', true),
  col('dealer', 'code'),
];
const VEHICLE_COLUMNS = VEHICLE_RECORD.map((c) => c.name);
const vehicles: Kind = {
  row: 'vehicle',
  key: 'barcode',
  recordColumns: VEHICLE_COLUMNS,
  columns: [...VEHICLE_RECORD, col('itemno', 'code'), col('specification', 'text'), col('spec_remark', 'text')],
  open: allAtOnce(async (trx, rows, progress) => {
    const itemIds = await itemsByNo(trx);
    const known = await idsBy(trx, sql`SELECT barcode AS code, vehicle_id AS id FROM vehicles`);
    const next = await nextId(trx, 'vehicles', 'vehicle_id');
    const dealers = await partnersByCode(trx, 'DEALER');
    const specs: Row[] = [];
    let n = 0;
    for (const group of grouped(vehicles, rows)) {
      const { line, row } = group[0];
      const barcode = String(row.barcode);
      const id = known.get(barcode) ?? next();
      // The dealer that holds the vehicle, once the maker has sold it on to one.
      const { dealer, ...v } = pick(row, VEHICLE_COLUMNS);
      const held_by = lookup(dealers, line, 'dealer', dealer, 'dealer');
      await upsert(
        trx,
        'vehicles',
        'barcode',
        { vehicle_id: id, ...v, held_by, remark: v.remark ?? '', barcode_img: barcodePath(barcode) },
        ['vehicle_id'],
      );
      await trx.deleteFrom('vehicle_spec').where('vehicle_id', '=', id).execute();
      for (const r of group) {
        if (r.row.itemno === null) {
          if (r.row.specification !== null)
            throw new RowError(r.line, 'itemno', 'is empty; a specification is of an item');
          continue;
        }
        if (r.row.specification === null) throw new RowError(r.line, 'specification', 'is empty; a value is needed');
        specs.push({
          vehicle_id: id,
          itemid: lookup(itemIds, r.line, 'itemno', r.row.itemno, 'item'),
          specification: r.row.specification,
          remark: r.row.spec_remark ?? '',
        });
      }
      n++;
      progress(1);
    }
    await insertMany(trx, 'vehicle_spec', specs);
    return n;
  }),
  export: (db) =>
    all<Row>(
      db,
      sql`SELECT v.barcode, v.model_name, v.model_code, v.vehicle_type, v.colorname, v.vehicle_status, v.wname,
                 v.wcode, v.remark, v.created_on, d.dealercode AS dealer, i.itemno, vs.specification,
                 vs.remark AS spec_remark
            FROM vehicles v
            LEFT JOIN partners d ON d.dealerid = v.held_by
            LEFT JOIN vehicle_spec vs ON vs.vehicle_id = v.vehicle_id
            LEFT JOIN items i ON i.itemid = vs.itemid
           ORDER BY v.vehicle_id, vs.spec_id`,
    ),
};

const batteries: Kind = {
  row: 'battery',
  key: 'barcode',
  columns: [
    col('barcode', 'code', true),
    col('serial_no', 'code', true),
    col('brand_name', 'text'),
    col('warranty', 'text'),
    col('capacity', 'text'),
    col('status', 'status', true, BATTERY_STATUSES),
    col('vendor', 'code'),
    col('purchased_date', 'date'),
    col('order_no', 'code'),
    col('invoice_ref', 'code'),
    col('remark', 'text'),
    col('test_remark', 'text'),
    col('vehicle', 'code'),
  ],
  open: perRow(async (trx, progress) => {
    const vendors = await partnersByCode(trx, 'VENDOR');
    const unique = await uniqueBeside(trx, 'batteries', 'serial_no', 'barcode', 'battery');
    const vehicleIds = await idsBy(trx, sql`SELECT barcode AS code, vehicle_id AS id FROM vehicles`);
    const known = await idsBy(trx, sql`SELECT barcode AS code, battery_id AS id FROM batteries`);
    const next = await nextId(trx, 'batteries', 'battery_id');
    const seen = once('battery');
    return async (rows) => {
      unique(rows);
      const records: Row[] = [];
      for (const { line, row } of rows) {
        seen(line, 'barcode', row.barcode);
        const barcode = String(row.barcode);
        const { vendor, vehicle, ...rest } = row;
        records.push({
          battery_id: known.get(barcode) ?? next(),
          ...rest,
          remark: rest.remark ?? '',
          test_remark: rest.test_remark ?? '',
          vendorid: lookup(vendors, line, 'vendor', vendor, 'vendor'),
          vehicle_id: lookup(vehicleIds, line, 'vehicle', vehicle, 'vehicle'),
          barcode_img: barcodePath(barcode),
        });
      }
      await upsertMany(trx, 'batteries', 'barcode', records, ['battery_id']);
      progress(rows.length);
    };
  }),
  export: (db) =>
    all<Row>(
      db,
      sql`SELECT b.barcode, b.serial_no, b.brand_name, b.warranty, b.capacity, b.status, p.dealercode AS vendor,
                 b.purchased_date, b.order_no, b.invoice_ref, b.remark, b.test_remark, v.barcode AS vehicle
            FROM batteries b
            LEFT JOIN partners p ON p.dealerid = b.vendorid
            LEFT JOIN vehicles v ON v.vehicle_id = b.vehicle_id
           ORDER BY b.battery_id`,
    ),
};

/**
 * `satisfies` checks the entries against Kind but keeps their exact names, from which KindName is
 * made. The commands and the usage text read the kinds from here.
 */
export const KINDS = { employees, partners, items, packages, vehicles, batteries } satisfies Record<string, Kind>;
export type KindName = keyof typeof KINDS;

/** Checks the header and every cell; throws RowError naming the first bad one. */
export function readRows(kind: KindName, header: string[], lines: Line[]): { line: number; row: Row }[] {
  const { columns } = KINDS[kind];
  const names = new Set(columns.map((c) => c.name));
  // An unknown column stops the import, so a misspelt heading is reported instead of its cells
  // being dropped.
  const unknown = header.find((h) => !names.has(h));
  if (unknown !== undefined)
    throw new RowError(
      1,
      unknown,
      `is not a column of ${kind}; the columns are ${columns.map((c) => c.name).join(', ')}`,
    );
  // Checks that a required column is present at all; an empty cell in it is found later by `cell`,
  // on its own line. This holds even for a file without data rows.
  const missing = columns.find((c) => c.required && !header.includes(c.name));
  if (missing) throw new RowError(1, missing.name, 'is missing from the header row');
  // A column the file leaves out is empty in each of its rows.
  return lines.map(({ line, cells }) => ({
    line,
    row: Object.fromEntries(columns.map((c) => [c.name, cell(cells, line, c)])),
  }));
}

/** What an import stored, and the people whose kind it changed (their sessions act as the old kind). */
export interface Stored {
  records: number;
  kindChanged: number[];
}

/** Stores checked rows as one transaction's work; a database refusal names the row's line. */
export async function storeRows(
  trx: Db,
  kind: KindName,
  rows: { line: number; row: Row }[],
  progress: (n: number) => void = () => {},
): Promise<Stored> {
  return streamRows(
    trx,
    kind,
    (async function* () {
      yield rows;
    })(),
    progress,
  );
}

/** The kinds the batch's records have now, by their id, for the ones that exist. */
async function kindsNow(trx: Db, kind: Kind, rows: Checked): Promise<Map<string, { id: number; kind: string }>> {
  const now = new Map<string, { id: number; kind: string }>();
  const keys = rows.map((r) => r.row[kind.key]).filter((k) => k !== null);
  for (let i = 0; i < keys.length; i += SLICE) {
    const found = await all<{ k: unknown; id: unknown; kind: string }>(
      trx,
      sql`SELECT ${sql.ref(kind.key)} AS k, ${sql.ref(kind.person!.id)} AS id, ${sql.ref(kind.person!.kind)} AS kind
            FROM ${sql.table(kind.person!.table)}
           WHERE ${sql.ref(kind.key)} IN (${sql.join(keys.slice(i, i + SLICE))})`,
    );
    for (const r of found) now.set(String(r.k), { id: Number(r.id), kind: r.kind });
  }
  return now;
}

/** Stores batches of checked rows as they come, in one transaction's work. */
export async function streamRows(
  trx: Db,
  kind: KindName,
  batches: AsyncIterable<{ line: number; row: Row }[]>,
  progress: (n: number) => void = () => {},
): Promise<Stored> {
  const k: Kind = KINDS[kind];
  const sink = await k.open(trx, progress);
  const kindChanged: number[] = [];
  for await (const rows of batches) {
    // Judged a batch at a time against what is stored, so no copy of the whole table is held.
    const before = k.person && (await kindsNow(trx, k, rows));
    await sink.add(rows);
    if (before)
      for (const { row } of rows) {
        const was = before.get(String(row[k.key]));
        if (was && was.kind !== row[k.person!.kind]) kindChanged.push(was.id);
      }
  }
  return { records: await sink.finish(), kindChanged };
}

export const exportRows = (db: Db, kind: KindName) => KINDS[kind].export(db);
/**
 * The order of the definitions is the order of the columns in an exported file.
 */
export const columnsOf = (kind: KindName) => KINDS[kind].columns.map((c) => c.name);
