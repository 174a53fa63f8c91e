// Write bodies in the app's own wrapping: the document as JSON text under "myjson".
type Row = Record<string, unknown>;

/** One receipt line of a package's item. */
export const line = (
  package_item_id: number,
  itemid: number,
  received: string | number,
  damaged: string | number,
  rejected: string | number,
  reason: string | null = '',
) => ({
  damaged_qty: damaged,
  itemid,
  package_item_id,
  received_qty: received,
  rejected_qty: rejected,
  rejection_reason: reason,
});

/** A receipt of demo package 9 (items 42 and 43) unless `extra` says otherwise. */
export const receipt = (items: unknown[], extra: Row = {}) => ({
  myjson: JSON.stringify({ package_id: 9, package_status: 'SHIPPED', package_items: items, ...extra }),
});

/** Package 9 received in full, the first line with this rejection reason. */
export const fullReceipt = (reason: string) =>
  receipt([line(42, 17, '10', '0', '0', reason), line(43, 18, '5', '0', '0')]);

/** A sale of demo vehicle 42 to dealer 5 by employee 17, with no batteries unless `extra` says otherwise. */
export const saleBody = (extra: Row = {}) => ({
  myjson: JSON.stringify({
    created_by: '17',
    sold_to_dealer: '5',
    vehicle_id: '42',
    charger_number: 'CH1',
    remark: '',
    battery_list: [],
    ...extra,
  }),
});

/** Packing of demo package 7 for the maker (no dealer), 12 kg and 1 × 1 × 1, unless `extra` says otherwise. */
export const packing = (extra: Row = {}) => ({
  packageid: 7,
  dealerid: '',
  weight: '12',
  length: '1',
  breadth: '1',
  height: '1',
  ...extra,
});
