/*
 * Runs a table of endpoint calls through the app's own call function, with the HTTP client's send
 * replaced so that a test decides the answer. Each row is checked for the address it asks, for a
 * missing answer, for a body that is not JSON and for a status other than "success". The second
 * group keeps to one endpoint and varies the answer and HTTP status, to fix which problems count
 * as temporary.
 */
import { endpoints } from '@contract/endpoints';
import type { ApiResult } from '@contract/result';
import { WriteKey } from '@contract/writeKey';

import { fakeServices, TEST_ORIGIN } from '../../testing/fakeServices';
import { call as send } from '../call';

type Services = ReturnType<typeof fakeServices>;

/**
 * A new WriteKey for each call, because one remembers an unanswered send and would carry it from
 * one test into the next.
 */
const key = () => new WriteKey(() => 'k');
const item = { package_id: 1, package_status: 'SHIPPED' };
const sale = {
  employeeID: 1,
  selectedDealer: { dealerid: 2 },
  vehicle_details: { vehicle_id: 3 },
  charger_number: '',
  remark: '',
  battery: [],
};

/** Every endpoint, the address it ends at, and whether a `status` other than "success" is a refusal. */
const CLIENTS: [string, (s: Services) => Promise<ApiResult<unknown>>, string, boolean][] = [
  ['trackRule', (s) => send(s, endpoints.trackRule, undefined), 'api/fetch_ofc_tracking_rule', true],
  ['login', (s) => send(s, endpoints.login, { email: 'a@b.c', password: 'pw' }), 'api/login', true],
  [
    'markAttendance',
    (s) => send(s, endpoints.markAttendance, { employeeid: 1, latitude: 1, longitude: 2 }, { key: key() }),
    'api/mark_attendance',
    false,
  ],
  ['profile', (s) => send(s, endpoints.profile, { employeeid: 1, pictureMember: 'barcodeimg' }), 'api/profile', true],
  ['attendance', (s) => send(s, endpoints.attendance, { month: 1 }), 'api/emp_attendance', false],
  ['holidays', (s) => send(s, endpoints.holidays, { month: 1 }), 'api/holidays', false],
  ['notices', (s) => send(s, endpoints.notices, {}), 'api/notice_board', false],
  ['leave', (s) => send(s, endpoints.leave, { employeeid: 1 }), 'api/emp_avl_leave', false],
  ['lookupPackage', (s) => send(s, endpoints.lookupPackage, { dealerid: 1, barcode: 'PK1' }), 'api/package', true],
  [
    'shipPackage',
    (s) =>
      send(
        s,
        endpoints.shipPackage,
        { packageid: 1, weight: '1', length: '1', breadth: '1', height: '1' },
        { key: key() },
      ),
    'api/packageship',
    true,
  ],
  [
    'receivePackage',
    (s) => send(s, endpoints.receivePackage, { pkg: item, items: [] }, { key: key() }),
    'api/package_receive',
    false,
  ],
  ['packages', (s) => send(s, endpoints.packages, { status: 'PACKED' }), 'api/allvendorpackage', true],
  ['vehicle', (s) => send(s, endpoints.vehicle, { barcode: 'VH1' }), 'api/store_vehicle_details', false],
  ['dealers', (s) => send(s, endpoints.dealers, { kind: 'CUSTOMER' }), 'api/dealer?type=CUSTOMER', false],
  ['battery', (s) => send(s, endpoints.battery, { code: 'B 1/2' }), 'api/battery/B%201%2F2', true],
  ['sellVehicle', (s) => send(s, endpoints.sellVehicle, sale, { key: key() }), 'api/battery/add_to_vehicle', false],
  [
    'trackLocation',
    (s) => send(s, endpoints.trackLocation, { employeeid: 1, positions: [] }, { key: 'k' }),
    'api/track_location',
    true,
  ],
];

/** Calls the client with every request answered alike. */
async function call(
  client: (s: Services) => Promise<ApiResult<unknown>>,
  answer: object | string | Error,
  status = 200,
) {
  // Fresh services for each call, so no session, script or recorded request is shared between
  // tests.
  const services = fakeServices();
  const sent: string[] = [];
  services.http.send = async (req) => {
    // Recorded before the answer is chosen, so a request that then fails without an answer is
    // counted too.
    sent.push(req.url);
    if (answer instanceof Error) throw answer;
    // A string goes out as it stands, which is how a test delivers a body that is not JSON; an
    // object is serialised first.
    return { status, body: typeof answer === 'string' ? answer : JSON.stringify(answer) };
  };
  const result = await client(services);
  return { result, sent };
}

describe.each(CLIENTS)('%s', (_name, client, address, judged) => {
  test('asks its own address once', async () => {
    const { sent } = await call(client, { status: 'success' });
    // Comparing the whole list checks the count as well as the address: a second request would
    // fail here. In the battery row the code "B 1/2" has to arrive as "B%201%2F2", or its slash
    // would split the path.
    expect(sent).toEqual([`${TEST_ORIGIN}/KarvoEvehicle_API/${address}`]);
  });

  test('no answer is a failure with its description', async () => {
    const { result } = await call(client, new Error('Network request failed'));
    // No HTTP status is expected in the result, since there was no reply to take one from.
    expect(result).toEqual({ kind: 'failed', error: 'Network request failed' });
  });

  test('a body that is not JSON is a failure with its description and the HTTP status', async () => {
    const { result } = await call(client, '<html>Bad gateway</html>', 502);
    // Only the start of the parser's message is fixed. The status 502 is kept beside it, as a
    // reply did arrive.
    expect(result).toEqual({ kind: 'failed', error: expect.stringMatching(/^JSON Parse error: /), status: 502 });
  });

  test(judged ? 'a status other than "success" is a refusal with its msg' : 'the status is not looked at', async () => {
    const { result } = await call(client, { status: 'failed', msg: 'Not now', data: [] }, 503);
    // The 503 must survive into the refusal. For the other endpoints the test only rules out
    // "rejected", leaving open whether the reply's empty data reads as a success or a failure.
    if (judged) expect(result).toEqual({ kind: 'rejected', msg: 'Not now', status: 503 });
    else expect(result.kind).not.toBe('rejected');
  });
});

describe('whether a problem may pass when sent again', () => {
  // One body shared by several rows, so the HTTP status alone tells them apart: temporary at 503,
  // 408, 409 and 429, final at 400, 422 and 200.
  const refusal = { status: 'failed', msg: 'Not now' };
  test.each<[string, object | string | Error, number, boolean]>([
    ['no answer', new Error('Network request failed'), 200, true],
    ['the service busy', refusal, 503, true],
    ['a proxy page that is not JSON', '<html>502</html>', 502, true],
    ['a time-out on the way', refusal, 408, true],
    ['the same key in flight elsewhere', refusal, 409, true],
    ['too many requests', refusal, 429, true],
    ['a body the service refuses', refusal, 400, false],
    ['a key used for another body', refusal, 422, false],
    ['a refusal in a 200 reply', refusal, 200, false],
    ['a 200 reply that is not JSON', '<html>ok</html>', 200, false],
    ['a 200 reply without what is read', { status: 'success' }, 200, false],
  ])('%s: temporary %p', async (_label, answer, status, temporary) => {
    const { result } = await call(
      (s) => send(s, endpoints.profile, { employeeid: 1, pictureMember: 'p' }),
      answer,
      status,
    );
    // Needed before the next check: for an "ok" result that expression is false, so the rows
    // expecting false would pass without any problem having occurred.
    expect(result.kind).not.toBe('ok');
    expect(result.kind !== 'ok' && result.temporary).toBe(temporary);
  });
});
