/*
 * Sample package, item, lookup reply and user records for tests, with builders whose parts a test
 * can replace.
 */
import { ITEM_FIELDS, type PackageItem } from '../records';

/** An item with all 34 fields, as the lookup gives it. */
export function item(overrides: Partial<Record<string, unknown>> = {}): PackageItem {
  // Each known field starts as null, then the sample values and last the overrides apply, so a
  // test names only the fields it cares about.
  const base: Record<string, unknown> = Object.fromEntries(ITEM_FIELDS.map((f) => [f, null]));
  return {
    ...base,
    itemid: 17,
    package_item_id: 42,
    itemname: 'Brake pad',
    itemno: 'BP-17',
    itemimage: '~/Images/items/BP-17.png',
    qty: 10,
    unit: 'pcs',
    received_qty: 0,
    damaged_qty: 0,
    rejected_qty: 0,
    rejection_reason: null,
    ...overrides,
  };
}

export const PACKAGE = {
  package_id: 9,
  package_code: 'PC-9',
  package_type: 'Spares',
  barcode: 'PK1003',
  package_status: 'SHIPPED',
  remark: 'Handle with care',
  createdon: '2026-12-20 10:15',
};

/**
 * Defaults apply only to undefined: passing null as `items` yields a reply whose item list is
 * null.
 */
export function lookupReply(pkg: object = PACKAGE, items: unknown = [item()]) {
  return { status: 'success', msg: 'ok', data: { package_details: [pkg], package_item: items } };
}

export const STAFF = { name: 'Asha', employeeid: 101, role: 'EMPLOYEE' };
