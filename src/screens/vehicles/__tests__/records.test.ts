import { type SaleBattery, saleDocument, type SaleInputs } from '@contract/documents';
import { myjsonBody } from '@contract/myjson';

import { filterDealers, NO_DEALER } from '../records';

/**
 * Overrides are spread last and replace whole fields: battery: [] drops both default batteries.
 * The second default battery has no MyRemark, which must come out as an empty remark.
 */
function sale(overrides: Partial<SaleInputs> = {}): SaleInputs {
  return {
    employeeID: 17,
    selectedDealer: { dealername: 'Abc Motors', dealerid: 5 },
    vehicle_details: { vehicle_id: 42 },
    charger_number: 'CH9',
    remark: '',
    battery: [{ battery_id: 301, MyRemark: 'ok' }, { battery_id: 302 }] as SaleBattery[],
    ...overrides,
  };
}

describe('the sale document', () => {
  test.each<[string, Partial<SaleInputs>, string]>([
    [
      'two batteries, one remark typed',
      {},
      '{"created_by":"17", "sold_to_dealer":"5", "vehicle_id":"42", "charger_number":"CH9", "remark":"","battery_list":[{"battery_id":"301","remark":"ok"},{"battery_id":"302","remark":""}]}',
    ],
    [
      'no batteries',
      { battery: [] },
      '{"created_by":"17", "sold_to_dealer":"5", "vehicle_id":"42", "charger_number":"CH9", "remark":"","battery_list":[]}',
    ],
    [
      'ids given as text and a remark emptied again',
      { employeeID: '17', selectedDealer: { dealerid: '11' }, battery: [{ battery_id: '303', MyRemark: '' }] },
      '{"created_by":"17", "sold_to_dealer":"11", "vehicle_id":"42", "charger_number":"CH9", "remark":"","battery_list":[{"battery_id":"303","remark":""}]}',
    ],
    [
      'quotation marks and backslashes',
      {
        charger_number: 'CH"9"',
        remark: 'C:\\yard\\',
        battery: [{ battery_id: 301, MyRemark: 'say "ok" \\ done' }],
      },
      '{"created_by":"17", "sold_to_dealer":"5", "vehicle_id":"42", "charger_number":"CH\\"9\\"", "remark":"C:\\\\yard\\\\","battery_list":[{"battery_id":"301","remark":"say \\"ok\\" \\\\ done"}]}',
    ],
    [
      'a line break and a tab',
      { remark: 'line 1\nline\t2', battery: [] },
      '{"created_by":"17", "sold_to_dealer":"5", "vehicle_id":"42", "charger_number":"CH9", "remark":"line 1\\nline\\t2","battery_list":[]}',
    ],
  ])('%s', (_label, overrides, expected) => {
    const doc = saleDocument(sale(overrides));
    // Compared as text because the spacing is uneven: a space follows the commas between the first
    // five fields, but none comes before "battery_list". Comparing parsed objects would miss a
    // change there.
    expect(doc).toBe(expected);
    expect(() => JSON.parse(doc)).not.toThrow();
  });

  test("the body carries the document as one escaped string, byte for byte as the service's example", () => {
    // The document is a string inside the body, so stringifying escapes its quotes once more; a
    // nested object would show no backslashes.
    expect(JSON.stringify(myjsonBody(saleDocument(sale())))).toBe(
      '{"myjson":"{\\"created_by\\":\\"17\\", \\"sold_to_dealer\\":\\"5\\", \\"vehicle_id\\":\\"42\\", \\"charger_number\\":\\"CH9\\", \\"remark\\":\\"\\",\\"battery_list\\":[{\\"battery_id\\":\\"301\\",\\"remark\\":\\"ok\\"},{\\"battery_id\\":\\"302\\",\\"remark\\":\\"\\"}]}"}',
    );
  });

  test('what was typed comes back unchanged when the service reads the document', () => {
    // One value holds a quote, a backslash and a control character; the other imitates the
    // document's own syntax and would break its structure if pasted in unescaped.
    const typed = { charger_number: '"\\\u0001', remark: '} ,"battery_list":[' };
    const read = JSON.parse(saleDocument(sale(typed)));
    expect(read).toMatchObject(typed);
    // toMatchObject ignores other fields, so the battery list is checked separately.
    expect(read.battery_list).toEqual([
      { battery_id: '301', remark: 'ok' },
      { battery_id: '302', remark: '' },
    ]);
  });
});

describe('searching the buyers', () => {
  const BUYERS = ['Abc Motors', 'CRAB Autos', 'Acme EV Dealers', 'kabir & sons'].map((dealername, i) => ({
    dealerid: i + 1,
    dealername,
  }));
  const names = (text: string) => filterDealers(BUYERS, text).map((d) => d.dealername);

  // The search text is not trimmed: ' ev ' matches because the name has spaces around "EV".
  test.each<[string, string[]]>([
    ['ab', ['Abc Motors', 'CRAB Autos', 'kabir & sons']],
    ['AB', ['Abc Motors', 'CRAB Autos', 'kabir & sons']],
    ['ac', ['Acme EV Dealers']],
    [' ev ', ['Acme EV Dealers']],
    ['&', ['kabir & sons']],
    ['zz', []],
    ['', ['Abc Motors', 'CRAB Autos', 'Acme EV Dealers', 'kabir & sons']],
  ])('"%s" finds %p, in list order', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  test('buyers without a readable name are passed over, not a crash', () => {
    // The number 1234 is searched by its text, so '23' finds dealer 3.
    const odd = [{ dealerid: 1 }, { dealerid: 2, dealername: null }, { dealerid: 3, dealername: 1234 }, NO_DEALER];
    expect(filterDealers(odd, '23').map((d) => d.dealerid)).toEqual([3]);
  });
});
