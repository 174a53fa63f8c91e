import { ITEM_FIELDS, type ItemField, type PackageItem, type PackageRecord } from '@contract/records';

export { ITEM_FIELDS };
export type { PackageItem, PackageRecord };

/** The fields the receiving screen lets the user type. */
export const EDITABLE_FIELDS = ['received_qty', 'damaged_qty', 'rejected_qty', 'rejection_reason'] as const;
export type EditableField = (typeof EDITABLE_FIELDS)[number];

/** A package and its items by id, as its draft is kept for; null before a package shows. */
export function packageRecordIds(pkg: PackageRecord, items: readonly PackageItem[] | null): unknown[] | null {
  if (!('package_id' in pkg)) return null;
  return [pkg.package_id, (items ?? []).map((item) => item.package_item_id)];
}

/** Texts typed into an item's inputs, by field. */
export type TypedFields = Partial<Record<EditableField, string>>;

/** A copy of the item holding exactly the known fields, with one of them set to the typed text. */
export function copyItem(item: PackageItem, field: EditableField, text: string): PackageItem {
  return withTyped(item, { [field]: text });
}

/** A copy of the item holding exactly the known fields, with the typed ones set to their texts. */
export function withTyped(item: PackageItem, typed: TypedFields): PackageItem {
  const copy: Partial<Record<ItemField, unknown>> = {};
  for (const f of ITEM_FIELDS)
    copy[f] = Object.prototype.hasOwnProperty.call(typed, f) ? typed[f as EditableField] : item[f];
  return copy;
}

/** The item list with every item of that id replaced by a copy; the others keep their identity. */
export function withField(
  items: readonly PackageItem[],
  id: unknown,
  field: EditableField,
  text: string,
): PackageItem[] {
  return items.map((item) => (item.package_item_id === id ? copyItem(item, field, text) : item));
}

// Sign, digits with at most one point (at least one digit), optional exponent; the rest is ignored.
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * A count as the quantity check reads it: a number as itself, a text by the decimal number at its
 * start ("7 pcs" is 7). Not parseFloat: that also reads "Infinity", which is no count.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const m = LEADING_NUMBER.exec(value);
  return m ? Number(m[1]) : undefined;
}

/** Received + rejected + damaged, in that order, must equal the item's quantity exactly. */
export function quantityAddsUp(item: PackageItem): boolean {
  const qty = readNumber(item.qty);
  const received = readNumber(item.received_qty);
  const rejected = readNumber(item.rejected_qty);
  const damaged = readNumber(item.damaged_qty);
  if (qty === undefined || received === undefined || rejected === undefined || damaged === undefined) return false;
  return received + rejected + damaged === qty;
}
