import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { stamp } from '../clock.ts';
import { all, type Db, first } from '../db.ts';
import { BadInput, notFound } from '../errors.ts';
import { noPackageCoded, noPackageNumbered } from '../messages.ts';
import { say } from '../words.ts';
import { endpoints, ok, refusal, type RouteContext, serve } from './common.ts';

// The 34 item fields in the order the app keeps them.
const PACKAGE_ITEM = sql`
  SELECT pi.addedby, pi.amount, i.barcode, i.barcodeimg, i.customerprice, pi.damaged_qty, i.dealerprice,
         pi.deleted_by, pi.deletedon, i.hsncode, pi.is_delete, i.itemdesc, pi.itemid, i.itemimage, i.itemname,
         i.itemno, i.itemtype, i.minqty, i.mrp, pi.ondate, pi.package_id, pi.package_item_id, pi.po_id,
         pi.poitemid, pi.qty, pi.quantity, pi.received_qty, pi.rejected_qty, pi.rejection_reason, pi.remark,
         i.unit, i.unitprice, pi.updatedby, pi.updatedon
    FROM package_items pi JOIN items i ON i.itemid = pi.itemid
`;
const packageItems = (db: Db, packageId: number) =>
  all<PackageItem>(
    db,
    sql`${PACKAGE_ITEM} WHERE pi.package_id = ${packageId} AND pi.is_delete = 0 ORDER BY pi.package_item_id`,
  );

const PACKAGE = sql`
  SELECT package_id, package_code, package_type, barcode, package_status, remark, createdon,
         weight, length, breadth, height, packed_on, received_on
    FROM packages`;

interface Package {
  package_id: number;
  barcode: string;
  package_status: string;
}

interface PackageItem {
  package_item_id: number;
  itemid: number;
  itemname: string;
  qty: number;
  unit: string | null;
}

// Units of measure, in which a count may hold a fraction (2.5 kg); an item in any other unit,
// or none, is counted in pieces.
const MEASURED_UNIT =
  /^(k?g|gms?|grams?|kgs|kilo(gram)?s?|t|tonnes?|[kcm]?m|mtrs?|metres?|meters?|ft|feet|in|inch(es)?|lbs?|oz|m?l|ltrs?|litres?|liters?|gal(lon)?s?|sq\.? ?(m|ft)|sqm|m2|m3|cu\.? ?m)$/i;
const countedInPieces = (unit: string | null) => !MEASURED_UNIT.test((unit ?? '').trim());

// A count as typed: digits, with a decimal part at most. "9o", "7 pcs" or "1e1" are not counts.
const COUNT = /^\s*[+-]?\d+(\.\d+)?\s*$/;
function countOf(v: string | number): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return COUNT.test(v) ? Number(v) : null;
}

// The package screens: look-up, packing, receiving and the list by status.
// The receipt's counts as the screen labels them.
const QTY_HI = { received: 'Received Qty', rejected: 'Rejected Qty', damaged: 'Damaged Qty' } as const;

export function registerPackages(app: FastifyInstance, { store, clock, writeOnce }: RouteContext): void {
  const db = store.db;
  const packageById = (ex: Db, packageId: number, lock = false) =>
    first<Package>(ex, sql`${PACKAGE} WHERE package_id = ${packageId}${lock ? store.forUpdate() : sql``}`);

  serve(app, endpoints.lookupPackage, async (_req, _reply, { barcode }) => {
    const pkg = await first<Package>(db, sql`${PACKAGE} WHERE barcode = ${barcode}`);
    if (!pkg) throw notFound(noPackageCoded(barcode), endpoints.lookupPackage.emptyData);
    return ok('Package found', { package_details: [pkg], package_item: await packageItems(db, pkg.package_id) });
  });

  serve(app, endpoints.packages, async (_req, _reply, { dealerid, status }) => {
    if (status === '')
      return refusal(say('Please choose a status first.', 'पहले एक status चुनें।'), endpoints.packages.emptyData);
    const rows = await all(
      db,
      sql`${PACKAGE} WHERE package_status = ${status}${dealerid === null ? sql`` : sql` AND dealerid = ${dealerid}`}
          ORDER BY createdon DESC, package_id DESC`,
    );
    return ok(
      rows.length ? `${rows.length} package(s) in status ${status}.` : `No package is in status ${status}.`,
      rows,
    );
  });

  serve(app, endpoints.shipPackage, async (req, reply, { packageId, measures }) => {
    // Checked inside the write, so a write retried after waiting for the lock sees the state as it is then.
    return writeOnce(req, reply, async (trx) => {
      const pkg = await packageById(trx, packageId, true);
      if (!pkg) throw notFound(noPackageNumbered(packageId));
      if (pkg.package_status !== 'CREATE') {
        return refusal(
          say(
            `Package ${pkg.barcode} is ${pkg.package_status}; only a package in status CREATE can be packed.`,
            `Package ${pkg.barcode} अभी ${pkg.package_status} है; सिर्फ़ CREATE status वाला package ही pack हो सकता है।`,
          ),
        );
      }
      const { weight, length, breadth, height } = measures;
      if (weight.error !== undefined) return refusal(weight.error);
      if (length.error !== undefined) return refusal(length.error);
      if (breadth.error !== undefined) return refusal(breadth.error);
      if (height.error !== undefined) return refusal(height.error);
      await sql`
        UPDATE packages SET package_status = 'PACKED', weight = ${weight.value}, length = ${length.value},
               breadth = ${breadth.value}, height = ${height.value}, packed_on = ${stamp(clock())},
               packed_by = ${req.person ?? null}
         WHERE package_id = ${packageId} AND package_status = 'CREATE'`.execute(trx);
      return ok(`Package ${pkg.barcode} is packed.`, { package_details: [await packageById(trx, packageId)] });
    });
  });
  serve(app, endpoints.receivePackage, async (req, reply, { packageId, lines }) => {
    // Checked inside the write, so a write retried after waiting for the lock sees the state as it is then.
    return writeOnce(req, reply, async (trx) => {
      const pkg = await packageById(trx, packageId, true);
      if (!pkg) throw notFound(noPackageNumbered(packageId));
      const items = new Map((await packageItems(trx, packageId)).map((i) => [i.package_item_id, i]));
      const seen = new Set<number>();
      for (const line of lines) {
        const item = items.get(line.package_item_id);
        if (!item)
          throw new BadInput(
            say(
              `Item ${line.package_item_id} is not part of package ${pkg.barcode}.`,
              `Item ${line.package_item_id} package ${pkg.barcode} का हिस्सा नहीं है।`,
            ),
          );
        if (item.itemid !== line.itemid) {
          throw new BadInput(
            say(
              `Item ${line.package_item_id} of package ${pkg.barcode} is item ${item.itemid}, not ${line.itemid}.`,
              `Package ${pkg.barcode} का item ${line.package_item_id}, item ${item.itemid} है, ${line.itemid} नहीं।`,
            ),
          );
        }
        if (seen.has(line.package_item_id))
          throw new BadInput(
            say(`Item ${line.package_item_id} is listed twice.`, `Item ${line.package_item_id} दो बार लिखा गया है।`),
          );
        seen.add(line.package_item_id);
      }
      const missing = [...items.keys()].filter((k) => !seen.has(k));
      if (missing.length)
        throw new BadInput(
          say(
            `The receipt lacks item(s) ${missing.join(', ')} of package ${pkg.barcode}.`,
            `Receipt में package ${pkg.barcode} के item ${missing.join(', ')} नहीं हैं।`,
          ),
        );

      if (pkg.package_status === 'RECEIVED')
        return refusal(
          say(`Package ${pkg.barcode} has already been received.`, `Package ${pkg.barcode} पहले ही receive हो चुका है।`),
        );
      if (pkg.package_status !== 'SHIPPED') {
        return refusal(
          say(
            `Package ${pkg.barcode} is ${pkg.package_status}; only a SHIPPED package can be received.`,
            `Package ${pkg.barcode} अभी ${pkg.package_status} है; सिर्फ़ SHIPPED package ही receive हो सकता है।`,
          ),
        );
      }

      // The same check the app makes, so a receipt that the app accepts is
      // accepted here too: received + rejected + damaged must equal the quantity.
      const counted: {
        received: number;
        rejected: number;
        damaged: number;
        package_item_id: number;
        reason: string | null;
      }[] = [];
      for (const line of lines) {
        const item = items.get(line.package_item_id)!;
        const kinds = ['received', 'rejected', 'damaged'] as const;
        const n = {
          received: countOf(line.received),
          rejected: countOf(line.rejected),
          damaged: countOf(line.damaged),
        };
        const notNumber = kinds.find((k) => n[k] === null);
        if (notNumber)
          return refusal(
            say(
              `${item.itemname}: the ${notNumber} quantity "${line[notNumber]}" is not a number written in digits.`,
              `${item.itemname}: ${QTY_HI[notNumber]} "${line[notNumber]}" अंकों में लिखी संख्या नहीं है; इसे अंकों में लिखें, जैसे 9।`,
            ),
          );
        const { received, rejected, damaged } = n as Record<(typeof kinds)[number], number>;
        if (received < 0 || rejected < 0 || damaged < 0)
          return refusal(
            say(`${item.itemname}: quantities cannot be negative.`, `${item.itemname}: मात्रा minus में नहीं हो सकती।`),
          );
        const fraction = countedInPieces(item.unit) && kinds.find((k) => !Number.isInteger(n[k]));
        if (fraction)
          return refusal(
            say(
              `${item.itemname}: the ${fraction} quantity "${line[fraction]}" is not a whole number; the item is counted in ${item.unit?.trim() || 'pieces'}.`,
              `${item.itemname}: ${QTY_HI[fraction]} "${line[fraction]}" पूरी संख्या नहीं है; यह item ${item.unit?.trim() || 'pieces'} में गिना जाता है।`,
            ),
          );
        const sum = received + rejected + damaged;
        if (sum !== item.qty) {
          return refusal(
            say(
              `${item.itemname}: received ${received} + rejected ${rejected} + damaged ${damaged} makes ${sum}, not the quantity ${item.qty}.`,
              `${item.itemname}: received ${received} + rejected ${rejected} + damaged ${damaged} = ${sum}, पर कुल मात्रा ${item.qty} है; तीनों का जोड़ ${item.qty} होना चाहिए।`,
            ),
          );
        }
        counted.push({ received, rejected, damaged, package_item_id: line.package_item_id, reason: line.reason });
      }

      const now = stamp(clock());
      for (const c of counted) {
        await sql`
          UPDATE package_items SET received_qty = ${c.received}, damaged_qty = ${c.damaged},
                 rejected_qty = ${c.rejected}, rejection_reason = ${c.reason}, updatedon = ${now}
           WHERE package_item_id = ${c.package_item_id}`.execute(trx);
      }
      await sql`
        UPDATE packages SET package_status = 'RECEIVED', received_on = ${now}, received_by = ${req.person ?? null}
         WHERE package_id = ${packageId} AND package_status = 'SHIPPED'`.execute(trx);
      return ok(`Package ${pkg.barcode} received.`, null);
    });
  });
}
