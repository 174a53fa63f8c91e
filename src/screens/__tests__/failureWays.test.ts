// A failure dialog that is not cancelable must still let the person leave: "Back" leads Home (and the back
// button presses it), keeping what was typed as a draft.
import { endpoints } from '@core/contract/endpoints';
import type { DialogButton } from '@core/services';
import { fakeServices, flush, type FakeServices } from '../../testing/fakeServices';
import { PackageDetails } from '../packages/PackageDetails';
import { PackageReceive } from '../packages/PackageReceive';
import { PACKAGE, STAFF, item, lookupReply } from '../packages/__fixtures__/packages';
import { VehicleDetails } from '../vehicles/VehicleDetails';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const DOWN = new Error('Network request failed');
const CREATED = { ...PACKAGE, package_id: 7, package_status: 'CREATE' };
const MEASURES = { weight: '2.5', height: '0.4', length: '0.6', breadth: '0.3' };

/** [the failing request, the screen brought to it, the draft that must be kept (its kind and values)] */
const CASES: [string, (s: FakeServices) => Promise<void>, [string, unknown] | null][] = [
  [
    'the package lookup of PackageDetails',
    async (s) => {
      s.http.reply(endpoints.lookupPackage, DOWN);
      new PackageDetails(s, { barcode: 'PK1001' }).open();
    },
    null,
  ],
  [
    'the package lookup of PackageReceive',
    async (s) => {
      s.http.reply(endpoints.lookupPackage, '<html>');
      new PackageReceive(s, { barcode: 'PK1003' }).open();
    },
    null,
  ],
  [
    'the vehicle lookup',
    async (s) => {
      s.http.reply(endpoints.vehicle, DOWN);
      new VehicleDetails(s, { barcode: 'VH2001' }).open();
    },
    null,
  ],
  [
    'the packing',
    async (s) => {
      s.http.reply(endpoints.lookupPackage, lookupReply(CREATED, [item()]));
      const m = new PackageDetails(s, { barcode: 'PK1001' });
      m.open();
      await flush();
      for (const [field, text] of Object.entries(MEASURES)) m.onMeasureChange(field as keyof typeof MEASURES, text);
      s.http.reply(endpoints.shipPackage, DOWN);
      await m.shipping();
    },
    ['PackageDetails', MEASURES],
  ],
  [
    'the receipt',
    async (s) => {
      s.http.reply(endpoints.lookupPackage, lookupReply());
      const m = new PackageReceive(s, { barcode: 'PK1003' });
      m.open();
      await flush();
      m.onRec_qty_change(42, '10');
      s.http.reply(endpoints.receivePackage, DOWN);
      await m.receivePackage();
    },
    ['PackageReceive', [[42, { received_qty: '10' }]]],
  ],
];

describe.each(CASES)('%s fails', (_label, failing, kept) => {
  async function failed() {
    const services = fakeServices({ user: STAFF });
    await failing(services);
    await flush();
    const dialog = services.dialogs.last!;
    expect(dialog).toMatchObject({ title: 'Alert', cancelable: false });
    expect(dialog.buttons[0].text).toBe('Retry');
    return { services, dialog };
  }

  test('"Back" is its way out, which the back button takes', async () => {
    const { dialog } = await failed();
    expect(dialog.buttons.filter((b: DialogButton) => b.back).map((b) => b.text)).toEqual(['Back']);
  });

  test('"Back" leads Home, keeping what was typed as a draft', async () => {
    const { services, dialog } = await failed();
    services.nav.calls = [];
    services.dialogs.press('Back', dialog);
    expect(services.nav.calls).toEqual([{ name: 'Home' }]);
    jest.runOnlyPendingTimers();
    await flush();
    if (kept) {
      const [kind, values] = kept;
      expect(JSON.parse(services.store.data.get(`draft.${kind}`)!)).toMatchObject({ values });
    } else {
      expect([...services.store.data.keys()].filter((k) => k.startsWith('draft.'))).toEqual([]);
    }
  });
});
