import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { sql } from 'kysely';

import { daysBefore, isoDate, stamp } from './clock.ts';
import { hashPassword } from './passwords.ts';
import { barcodePath, itemPath, photoPath } from './pictures.ts';
import { type Db, PACKAGE, PARTNER, VEHICLE } from './schema.ts';

const SEED_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed');
// The seed files are ours and read as they are; only the members used here are typed.
const load = <T>(name: string): T => JSON.parse(readFileSync(join(SEED_DIR, name), 'utf8')) as T;

type Row = Record<string, unknown>;
interface People {
  departments: Row[];
  employees: (Row & { employeeid: number })[];
  partners: (Row & { dealercode: string })[];
  accounts: (Row & { password: string })[];
  office_rule: { ofc_open_time: string; ofc_close_time: string };
  leave_balance: Row[];
}
interface Catalogue {
  items: (Row & { itemid: number; itemno: string; barcode: string; unitprice: number })[];
}
interface Packages {
  packages: (Row & { package_id: number; createdon: string; items: (Row & { itemid: number; qty: number })[] })[];
}
interface Vehicles {
  vehicles: (Row & { vehicle_id: number; barcode: string; spec: Row[]; sale?: Row })[];
  batteries: (Row & { battery_id: number; barcode: string; history: Row[] })[];
}
interface Calendar {
  dates_as_of: string;
  holidays: (Row & { month_day: string })[];
  attendance: {
    employees: number[];
    days_back: number;
    weekly_off: number[];
    absent_days_ago: number[];
    leave_days_ago: number[];
    first_in_time: string;
    spread_minutes: number;
    latitude: number;
    longitude: number;
  };
  notices: (Row & { days_ago: number })[];
}

type Pending = { table: string; columns: string[]; values: unknown[] };

// Queues a row from an object, taking only the listed columns; `flush` writes the queue in order.
function inserter(queue: Pending[], table: string, columns: string[]): (row: Row) => void {
  return (row) => {
    queue.push({ table, columns, values: columns.map((c) => row[c] ?? null) });
  };
}

// Rows of one table go in groups, many to a statement: seeding is one round trip per group, not per row.
async function flush(db: Db, queue: Pending[]): Promise<void> {
  for (let i = 0; i < queue.length;) {
    const { table, columns } = queue[i];
    let j = i;
    while (j < queue.length && j - i < 200 && queue[j].table === table) j++;
    const rows = queue.slice(i, j).map((r) => sql`(${sql.join(r.values)})`);
    await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) VALUES ${sql.join(rows)}`.execute(
      db,
    );
    i = j;
  }
}

// The dates written in the seed files (package, vehicle and battery dates)
// are as seen on `asOf`; they move by whole days so the demo data is as
// recent at every seeding.
function dateShifter(asOf: string, now: Date): (value: unknown) => unknown {
  const [y, m, d] = asOf.split('-').map(Number);
  const days = Math.round(
    (new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() - new Date(y, m - 1, d).getTime()) / 86400000,
  );
  return (value) => {
    const match = typeof value === 'string' && /^(\d{4})-(\d\d)-(\d\d)(.*)$/.exec(value);
    if (!match) return value;
    return isoDate(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days)) + match[4];
  };
}

const shiftFields = <T extends Row>(row: T, shift: (v: unknown) => unknown, fields: string[]): T => ({
  ...row,
  ...Object.fromEntries(fields.filter((f) => f in row).map((f) => [f, shift(row[f])])),
});

/** meta keys: when the database was first filled, and when with the demo data (absent without it). */
export const SEEDED_ON = 'seeded_on';
export const DEMO_SEEDED_ON = 'demo_seeded_on';

// Fills a fresh database with what the service needs to run (the office's
// tracking hours) and, when `demo` is set, with the demo data of
// seed/*.json. Dates that must look recent (attendance, notices, holidays)
// are worked out from `now`.
export async function seed(db: Db, now: Date, { demo }: { demo: boolean }): Promise<void> {
  const people = load<People>('people.json');
  const queue: Pending[] = [];
  inserter(queue, 'office_rule', ['id', 'ofc_open_time', 'ofc_close_time'])({ id: 1, ...people.office_rule });
  if (demo) await demoRows(queue, people, now);
  inserter(queue, 'meta', ['key', 'value'])({ key: SEEDED_ON, value: stamp(now) });
  if (demo) inserter(queue, 'meta', ['key', 'value'])({ key: DEMO_SEEDED_ON, value: stamp(now) });

  await db.transaction().execute(async (trx) => {
    await flush(trx, queue);
    const clash = (await sql<{ id: number }>`SELECT id FROM people GROUP BY id HAVING count(*) > 1`.execute(trx))
      .rows[0];
    if (clash) throw new Error(`Seed data gives id ${clash.id} to both an employee and a partner.`);
  });
}

type Shift = ReturnType<typeof dateShifter>;

function peopleRows(queue: Pending[], people: People, hashes: Awaited<ReturnType<typeof hashPassword>>[]): void {
  const dep = inserter(queue, 'departments', ['departmentid', 'departmentname']);
  people.departments.forEach(dep);

  const emp = inserter(queue, 'employees', [
    'employeeid',
    'employeename',
    'departmentid',
    'employeedesignation',
    'role',
    'phonenumber',
    'emailid',
    'employeejoiningdate',
    'aadhar',
    'employeeimagefilename',
  ]);
  people.employees.forEach((e) => emp({ ...e, employeeimagefilename: photoPath(e.employeeid) }));

  const partner = inserter(queue, 'partners', [...PARTNER, 'customer_of']);
  people.partners.forEach((p) => partner({ ...p, barcodeimg: barcodePath(p.dealercode) }));

  const account = inserter(queue, 'accounts', ['email', 'salt', 'hash', 'employeeid', 'dealerid']);
  people.accounts.forEach(({ password: _, ...a }, i) =>
    account({ ...a, email: String(a.email).toLowerCase(), ...hashes[i] }),
  );

  const leave = inserter(queue, 'leave_balance', [
    'employeeid',
    'casualleave',
    'compensatoryleave',
    'earnedleave',
    'sickleave',
  ]);
  people.leave_balance.forEach(leave);
}

function catalogueRows(
  queue: Pending[],
  items: Catalogue['items'],
  packages: Packages['packages'],
  shift: Shift,
): void {
  const item = inserter(queue, 'items', [
    'itemid',
    'itemname',
    'itemno',
    'itemdesc',
    'itemtype',
    'hsncode',
    'unit',
    'mrp',
    'dealerprice',
    'customerprice',
    'unitprice',
    'minqty',
    'barcode',
    'barcodeimg',
    'itemimage',
  ]);
  items.forEach((i) => item({ ...i, barcodeimg: barcodePath(i.barcode), itemimage: itemPath(i.itemno) }));

  const pkg = inserter(queue, 'packages', [...PACKAGE, 'dealerid', 'packed_by', 'received_by']);
  const pkgItem = inserter(queue, 'package_items', [
    'package_item_id',
    'package_id',
    'itemid',
    'qty',
    'quantity',
    'amount',
    'po_id',
    'poitemid',
    'received_qty',
    'damaged_qty',
    'rejected_qty',
    'rejection_reason',
    'remark',
    'addedby',
    'ondate',
    'updatedby',
    'updatedon',
  ]);
  const price = new Map(items.map((i) => [i.itemid, i.unitprice]));
  for (const raw of packages) {
    const p = shiftFields(raw, shift, ['createdon', 'packed_on', 'received_on']);
    pkg(p);
    for (const pi of p.items) {
      pkgItem({
        remark: '',
        addedby: 'Priya Sharma',
        ondate: p.createdon,
        quantity: pi.qty,
        amount: pi.qty * (price.get(pi.itemid) ?? NaN),
        ...shiftFields(pi, shift, ['updatedon']),
        package_id: p.package_id,
      });
    }
  }
}

function vehicleRows(queue: Pending[], { vehicles, batteries }: Vehicles, shift: Shift): void {
  const vehicle = inserter(queue, 'vehicles', [...VEHICLE, 'held_by']);
  const spec = inserter(queue, 'vehicle_spec', ['vehicle_id', 'itemid', 'specification', 'remark']);
  // A vehicle the maker has sold to a dealer comes with the sale that put it there.
  const sale = inserter(queue, 'sales', [
    'vehicle_id',
    'seller',
    'sold_to_dealer',
    'created_by',
    'charger_number',
    'remark',
    'sold_on',
  ]);
  const sales: Row[] = [];
  for (const v of vehicles) {
    vehicle({ ...shiftFields(v, shift, ['created_on']), barcode_img: barcodePath(v.barcode) });
    v.spec.forEach((s) => spec({ ...s, vehicle_id: v.vehicle_id }));
    if (v.sale) sales.push({ seller: 0, ...shiftFields(v.sale, shift, ['sold_on']), vehicle_id: v.vehicle_id });
  }

  const battery = inserter(queue, 'batteries', [
    'battery_id',
    'barcode',
    'barcode_img',
    'serial_no',
    'brand_name',
    'warranty',
    'capacity',
    'status',
    'vendorid',
    'purchased_date',
    'order_no',
    'invoice_ref',
    'remark',
    'test_remark',
    'vehicle_id',
    'attach_remark',
    'attached_by',
  ]);
  const history = inserter(queue, 'battery_history', ['battery_id', 'action', 'msg', 'on_date']);
  for (const b of batteries) {
    battery({ ...shiftFields(b, shift, ['purchased_date']), barcode_img: barcodePath(b.barcode) });
    b.history.forEach((h) => history({ ...shiftFields(h, shift, ['on_date']), battery_id: b.battery_id }));
  }

  sales.forEach(sale);
}

function calendarRows(queue: Pending[], calendar: Calendar, now: Date): void {
  // Holidays of this year and last year.
  const holiday = inserter(queue, 'holidays', ['date', 'holidayname', 'type']);
  const holidayDates = new Set<string>();
  for (const year of [now.getFullYear() - 1, now.getFullYear()]) {
    for (const h of calendar.holidays) {
      const date = `${year}-${h.month_day}`;
      holidayDates.add(date);
      holiday({ ...h, date });
    }
  }

  // Attendance for the days before today: weekly offs and holidays have no
  // row; a few days are absences or leave.
  const a = calendar.attendance;
  const mark = inserter(queue, 'attendance', ['employeeid', 'date', 'status', 'in_time', 'latitude', 'longitude']);
  const [h0, m0] = a.first_in_time.split(':').map(Number);
  for (const employeeid of a.employees) {
    for (let ago = a.days_back; ago >= 1; ago--) {
      const day = daysBefore(now, ago);
      const date = isoDate(day);
      if (a.weekly_off.includes(day.getDay()) || holidayDates.has(date)) continue;
      const status = a.absent_days_ago.includes(ago) ? 'A' : a.leave_days_ago.includes(ago) ? 'L' : 'P';
      const minutes = m0 + ((ago * 7 + employeeid) % a.spread_minutes);
      const in_time =
        status === 'P'
          ? `${String(h0 + Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`
          : null;
      mark({
        employeeid,
        date,
        status,
        in_time,
        latitude: status === 'P' ? a.latitude : null,
        longitude: status === 'P' ? a.longitude : null,
      });
    }
  }

  const notice = inserter(queue, 'notices', ['departmentid', 'title', 'noticedate', 'description', 'posted_by']);
  for (const n of calendar.notices) {
    const d = daysBefore(now, n.days_ago);
    d.setHours(10, 30, 0);
    notice({ ...n, noticedate: stamp(d).replace(' ', 'T') });
  }
}

async function demoRows(queue: Pending[], people: People, now: Date): Promise<void> {
  const { items } = load<Catalogue>('catalogue.json');
  const { packages } = load<Packages>('packages.json');
  const calendar = load<Calendar>('calendar.json');
  const shift = dateShifter(calendar.dates_as_of, now);
  // Hashed side by side: each hash takes a tenth of a second or more.
  const hashes = await Promise.all(people.accounts.map((a) => hashPassword(a.password)));
  peopleRows(queue, people, hashes);
  catalogueRows(queue, items, packages, shift);
  vehicleRows(queue, load<Vehicles>('vehicles.json'), shift);
  calendarRows(queue, calendar, now);
}
