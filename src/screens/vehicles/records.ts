import type { JsonObject } from '@core/json';
import type { VehicleRecord } from '@core/routes';
import { array, member, object, quoted, textForm } from '@api/myjson';
import { shown } from '@api/request';

export type { VehicleRecord };

/** A battery as the "battery/" lookup gives it. */
export type BatteryRecord = JsonObject;
/** A buyer as the dealer list gives it. */
export type DealerRecord = JsonObject;

/** A battery of a sale: the lookup's record and, once something is typed, its remark. */
export type SaleBattery = BatteryRecord & { readonly MyRemark?: string };

/** The buyer shown until one is chosen; its id "0" means none is. */
export const NO_DEALER: DealerRecord = { dealername: '-- SELECT DEALER --', dealerid: '0' };

/** Ids compare by their text form: 301 and "301" name the same battery in the sale document. */
export function sameId(a: unknown, b: unknown): boolean {
  return textForm(a) === textForm(b);
}

/** An id is usable when the service gave one at all. */
export function hasId(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The buyers of `dealer` whose name holds the search text anywhere, letter case aside, in their order. */
export function filterDealers(dealer: readonly DealerRecord[], text: string): DealerRecord[] {
  if (text === '') return [...dealer];
  const wanted = text.toUpperCase();
  return dealer.filter((d) => shown(d.dealername).toUpperCase().includes(wanted));
}

/** The three lines of a battery row of a sale. */
export function batteryLines(b: SaleBattery): [string, string, string] {
  return [`Serial Number : ${shown(b.serial_no)}`, `Barcode: ${shown(b.barcode)}`, `Status : ${shown(b.status)}`];
}

export interface SaleInputs {
  employeeID: unknown;
  selectedDealer: DealerRecord;
  vehicle_details: VehicleRecord;
  charger_number: string;
  remark: string;
  battery: readonly SaleBattery[];
}

/** One element of `battery_list`; a remark never typed goes as the empty text. */
export function batteryElement(b: SaleBattery): string {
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
