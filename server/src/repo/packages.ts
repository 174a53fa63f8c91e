import { sql } from 'kysely';

import type { Store } from '../db.ts';
import { type ListQuery } from '../paging.ts';
import { type Db, PACKAGE } from '../schema.ts';
import { compiledOnce } from './compiled.ts';

// The packages and their items.

// The 34 item fields in the order the app keeps them.
const ITEM = [
  'pi.addedby',
  'pi.amount',
  'i.barcode',
  'i.barcodeimg',
  'i.customerprice',
  'pi.damaged_qty',
  'i.dealerprice',
  'pi.deleted_by',
  'pi.deletedon',
  'i.hsncode',
  'pi.is_delete',
  'i.itemdesc',
  'pi.itemid',
  'i.itemimage',
  'i.itemname',
  'i.itemno',
  'i.itemtype',
  'i.minqty',
  'i.mrp',
  'pi.ondate',
  'pi.package_id',
  'pi.package_item_id',
  'pi.po_id',
  'pi.poitemid',
  'pi.qty',
  'pi.quantity',
  'pi.received_qty',
  'pi.rejected_qty',
  'pi.rejection_reason',
  'pi.remark',
  'i.unit',
  'i.unitprice',
  'pi.updatedby',
  'pi.updatedon',
] as const;

export interface Measures {
  weight: number;
  length: number;
  breadth: number;
  height: number;
}

export interface Counted {
  package_item_id: number;
  received: number;
  rejected: number;
  damaged: number;
  reason: string | null;
}

export function packagesRepo(store: Store) {
  const { db } = store;
  const pg = store.dialect === 'postgres';
  // The hot look-ups of the package screen, compiled once.
  // With its owner, for the look-up's ownership rule (which the reply leaves out).
  const byBarcode = compiledOnce(
    (barcode: string) =>
      db
        .selectFrom('packages')
        .select([...PACKAGE, 'dealerid'])
        .where('barcode', '=', barcode),
    1,
  );
  const items = compiledOnce(
    (packageId: number) =>
      db
        .selectFrom('package_items as pi')
        .innerJoin('items as i', 'i.itemid', 'pi.itemid')
        .select(ITEM)
        .where('pi.package_id', '=', packageId)
        .where('pi.is_delete', '=', 0)
        .orderBy('pi.package_item_id'),
    1,
  );
  return {
    /** the package and, apart, the dealer it is for */
    byBarcode: async (barcode: string) => {
      const [row] = await byBarcode(db, barcode);
      if (!row) return undefined;
      const { dealerid, ...pkg } = row;
      return { pkg, dealerid };
    },
    items: (ex: Db, packageId: number) => items(ex, packageId),
    /** the dealer a package is for, by its id; undefined when there is no such package */
    ownerOf: (packageId: number) =>
      db.selectFrom('packages').select('dealerid').where('package_id', '=', packageId).executeTakeFirst(),
    /** newest first, read in pages; every dealer's when `dealerid` is null */
    list: (status: string, dealerid: number | null): ListQuery => ({
      columns: sql.raw(PACKAGE.join(', ')),
      from: sql`packages`,
      where: sql`package_status = ${status}${dealerid === null ? sql`` : sql` AND dealerid = ${dealerid}`}`,
      order: ['createdon', 'package_id'],
      descending: true,
    }),
    /** locked for the rest of the transaction when `lock` */
    byId: (ex: Db, packageId: number, lock = false) =>
      ex
        .selectFrom('packages')
        .select(PACKAGE)
        .where('package_id', '=', packageId)
        .$if(lock && pg, (q) => q.forUpdate())
        .executeTakeFirst(),
    pack: (trx: Db, packageId: number, m: Measures, on: string, by: number | null) =>
      trx
        .updateTable('packages')
        .set({ package_status: 'PACKED', ...m, packed_on: on, packed_by: by })
        .where('package_id', '=', packageId)
        .where('package_status', '=', 'CREATE')
        .execute(),
    async receive(trx: Db, packageId: number, lines: Counted[], on: string, by: number | null) {
      for (const c of lines) {
        await trx
          .updateTable('package_items')
          .set({
            received_qty: c.received,
            damaged_qty: c.damaged,
            rejected_qty: c.rejected,
            rejection_reason: c.reason,
            updatedon: on,
          })
          .where('package_item_id', '=', c.package_item_id)
          .execute();
      }
      await trx
        .updateTable('packages')
        .set({ package_status: 'RECEIVED', received_on: on, received_by: by })
        .where('package_id', '=', packageId)
        .where('package_status', '=', 'SHIPPED')
        .execute();
    },
  };
}

type PackagesRepo = ReturnType<typeof packagesRepo>;
export type PackageItem = Awaited<ReturnType<PackagesRepo['items']>>[number];
