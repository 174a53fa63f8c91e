import { t } from '@lingui/core/macro';

import type { SaleBattery } from '@contract/documents';
import { textForm } from '@contract/myjson';
import type { BatteryRecord, DealerRecord, VehicleRecord } from '@contract/records';
import { shown } from '@ui/shown';

export type { BatteryRecord, DealerRecord, SaleBattery, VehicleRecord };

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
  const [serial, barcode, status] = [shown(b.serial_no), shown(b.barcode), shown(b.status)];
  return [t`Serial Number : ${serial}`, t`Barcode: ${barcode}`, t`Status : ${status}`];
}
