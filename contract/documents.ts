/** The hand-laid documents the writes carry as `myjson`. */
import { array, bare, member, object, quoted } from './myjson.ts';
import type { DealerRecord, PackageItem, PackageRecord, VehicleRecord } from './records.ts';

/** One item of the receipt document. */
export function itemElement(item: PackageItem): string {
  return object([
    member('damaged_qty', quoted(item.damaged_qty)),
    member('itemid', bare(item.itemid)),
    member('package_item_id', bare(item.package_item_id)),
    member('received_qty', quoted(item.received_qty)),
    member('rejected_qty', quoted(item.rejected_qty)),
    member('rejection_reason', quoted(item.rejection_reason)),
  ]);
}

/** The receipt document, one line, as the service reads it from `myjson`. */
export function receiptDocument(pkg: PackageRecord, elements: readonly string[]): string {
  return object(
    [
      member('package_id', bare(pkg.package_id)),
      member('package_status', quoted(pkg.package_status)),
      member('package_items', array([...elements])),
    ],
    true,
  );
}

/** A battery of a sale: the lookup's record and, once something is typed, its remark. */
export type SaleBattery = Readonly<Record<string, unknown>> & { readonly MyRemark?: string };

export interface SaleInputs {
  employeeID: unknown;
  selectedDealer: DealerRecord;
  vehicle_details: VehicleRecord;
  charger_number: string;
  remark: string;
  battery: readonly SaleBattery[];
}

/** One element of `battery_list`; a remark never typed goes as the empty text. */
function batteryElement(b: SaleBattery): string {
  return object([member('battery_id', quoted(b.battery_id)), member('remark', quoted(b.MyRemark ?? ''))]);
}

/**
 * The sale document, one line, laid out as the service reads it: the first five members set apart by a
 * comma and a blank, the battery list by a bare comma.
 */
export function saleDocument(s: SaleInputs): string {
  const head = [
    member('created_by', quoted(s.employeeID)),
    member('sold_to_dealer', quoted(s.selectedDealer.dealerid)),
    member('vehicle_id', quoted(s.vehicle_details.vehicle_id)),
    member('charger_number', quoted(s.charger_number)),
    member('remark', quoted(s.remark)),
  ].join(', ');
  return object([head, member('battery_list', array(s.battery.map(batteryElement)))]);
}
