import type { OutboxEntry, OutboxWrite } from '@core/outbox';

/** One write of each kind, as the three screens hand them to the outbox. */
export const RECEIPT: OutboxWrite = {
  what: 'Receipt of PK1003',
  endpoint: 'package_receive',
  // Escapes and a non-ASCII name: the text must go exactly as kept.
  body: '{"myjson":"{\\"package_id\\":\\"7\\",\\"remark\\":\\"Zoë \\\\u00e9\\"}"}',
  key: 'receipt-key',
  reopen: { route: 'PackageReceive', params: { barcode: 'PK1003' } },
};
export const PACKING: OutboxWrite = {
  what: 'Packing of PK1002',
  endpoint: 'packageship',
  body: JSON.stringify({ packageid: 2, dealerid: '', weight: '4', length: '1', breadth: '1', height: '1' }),
  key: 'packing-key',
  reopen: { route: 'PackageDetails', params: { barcode: 'PK1002' } },
};
export const SALE: OutboxWrite = {
  what: 'Sale of VH2001',
  endpoint: 'battery/add_to_vehicle',
  body: JSON.stringify({ myjson: '{"vehicle_id":"9"}' }),
  key: 'sale-key',
  reopen: { route: 'SellVehicle', params: { vehicle_details: { vehicle_id: 9, barcode: 'VH2001' } } },
};

/** A stored entry of the demo employee, as the outbox writes it. */
export function keptEntry(write: OutboxWrite, over: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    ...write,
    person: { employeeid: 101, role: 'EMPLOYEE' },
    putAt: Date.now(),
    state: 'waiting',
    msg: '',
    doneAt: null,
    ...over,
  };
}
