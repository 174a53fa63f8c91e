// The yardstick for the service's package look-up: a bare fastify route that runs the
// same two queries on the same database, and nothing else (no checks, no hooks).
// Run by bench/service.bench.mjs:   node --import tsx testing/bare-lookup.mjs <sqlite file | postgres:// address>
// Prints "listening <origin>" once it listens on a free loopback port.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

import { API_PREFIX, endpoints } from '../../contract/endpoints.ts';

const target = process.argv[2];

const PACKAGE = `SELECT package_id, package_code, package_type, barcode, package_status, remark, createdon,
  weight, length, breadth, height, packed_on, received_on FROM packages WHERE barcode = $1`;
const ITEMS = `SELECT pi.addedby, pi.amount, i.barcode, i.barcodeimg, i.customerprice, pi.damaged_qty, i.dealerprice,
  pi.deleted_by, pi.deletedon, i.hsncode, pi.is_delete, i.itemdesc, pi.itemid, i.itemimage, i.itemname,
  i.itemno, i.itemtype, i.minqty, i.mrp, pi.ondate, pi.package_id, pi.package_item_id, pi.po_id,
  pi.poitemid, pi.qty, pi.quantity, pi.received_qty, pi.rejected_qty, pi.rejection_reason, pi.remark,
  i.unit, i.unitprice, pi.updatedby, pi.updatedon
  FROM package_items pi JOIN items i ON i.itemid = pi.itemid
  WHERE pi.package_id = $1 AND pi.is_delete = 0 ORDER BY pi.package_item_id`;

let lookup;
if (/^postgres(ql)?:\/\//.test(target)) {
  const pool = new pg.Pool({ connectionString: target, max: 10 });
  lookup = async (barcode) => {
    const [p] = (await pool.query(PACKAGE, [barcode])).rows;
    return p ? { p, items: (await pool.query(ITEMS, [p.package_id])).rows } : undefined;
  };
} else {
  const db = new Database(target, { readonly: true });
  const pkg = db.prepare(PACKAGE.replace('$1', '?'));
  const items = db.prepare(ITEMS.replace('$1', '?'));
  lookup = async (barcode) => {
    const p = pkg.get(barcode);
    return p ? { p, items: items.all(p.package_id) } : undefined;
  };
}

const app = Fastify();
app.post(API_PREFIX + endpoints.lookupPackage.path, async (req) => {
  const found = await lookup(req.body.barcode);
  return found
    ? { status: 'success', msg: 'Package found', data: { package_details: [found.p], package_item: found.items } }
    : { status: 'failed', msg: 'No package', data: { package_details: [], package_item: [] } };
});
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening ${origin}`);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => app.close().then(() => process.exit(0)));
