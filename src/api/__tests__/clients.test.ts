import { TEST_ORIGIN, fakeServices } from '../../testing/fakeServices';
import { markAttendance } from '../attendance';
import { fetchAttendance, fetchHolidays, fetchLeave, fetchNotices, fetchProfile } from '../employee';
import { fetchPackages, lookupPackage, receivePackage, shipPackage } from '../packages';
import type { ApiResult } from '../result';
import { fetchTrackRule, login } from '../signin';
import { trackLocation } from '../tracker';
import { fetchDealers, fetchVehicle, lookupBattery, sellVehicle } from '../vehicles';
import { WriteKey } from '../writeKey';

type Services = ReturnType<typeof fakeServices>;

const key = () => new WriteKey(() => 'k');

/** Every client function, the address it ends at, and whether a `status` other than "success" is a refusal. */
const CLIENTS: [string, (s: Services) => Promise<ApiResult<unknown>>, string, boolean][] = [
  ['fetchTrackRule', (s) => fetchTrackRule(s), 'api/fetch_ofc_tracking_rule', true],
  ['login', (s) => login(s, 'a@b.c', 'pw'), 'api/login', true],
  [
    'markAttendance',
    (s) => markAttendance(s, { employeeid: 1, latitude: 1, longitude: 2 }, key()),
    'api/mark_attendance',
    false,
  ],
  ['fetchProfile', (s) => fetchProfile(s, { employeeid: 1 }, 'barcodeimg'), 'api/profile', true],
  ['fetchAttendance', (s) => fetchAttendance(s, { month: 1 }), 'api/emp_attendance', false],
  ['fetchHolidays', (s) => fetchHolidays(s, { month: 1 }), 'api/holidays', false],
  ['fetchNotices', (s) => fetchNotices(s, {}), 'api/notice_board', false],
  ['fetchLeave', (s) => fetchLeave(s, 1), 'api/emp_avl_leave', false],
  ['lookupPackage', (s) => lookupPackage(s, 1, 'PK1'), 'api/package', true],
  [
    'shipPackage',
    (s) => shipPackage(s, { packageid: 1, weight: '1', length: '1', breadth: '1', height: '1' }, key()),
    'api/packageship',
    true,
  ],
  ['receivePackage', (s) => receivePackage(s, { myjson: '{}' }, key()), 'api/package_receive', false],
  ['fetchPackages', (s) => fetchPackages(s, { status: 'PACKED' }), 'api/allvendorpackage', true],
  ['fetchVehicle', (s) => fetchVehicle(s, 'VH1'), 'api/store_vehicle_details', false],
  ['fetchDealers', (s) => fetchDealers(s, 'CUSTOMER'), 'api/dealer?type=CUSTOMER', false],
  ['lookupBattery', (s) => lookupBattery(s, 'B 1/2'), 'api/battery/B%201%2F2', true],
  ['sellVehicle', (s) => sellVehicle(s, { myjson: '{}' }, key()), 'api/battery/add_to_vehicle', false],
  ['trackLocation', (s) => trackLocation(s, { employeeid: 1, positions: [] }, 'k'), 'api/track_location', true],
];

/** Calls the client with every request answered alike. */
async function call(
  client: (s: Services) => Promise<ApiResult<unknown>>,
  answer: object | string | Error,
  status = 200,
) {
  const services = fakeServices();
  const sent: string[] = [];
  services.http.send = async (req) => {
    sent.push(req.url);
    if (answer instanceof Error) throw answer;
    return { status, body: typeof answer === 'string' ? answer : JSON.stringify(answer) };
  };
  const result = await client(services);
  return { result, sent };
}

describe.each(CLIENTS)('%s', (_name, client, address, judged) => {
  test('asks its own address once', async () => {
    const { sent } = await call(client, { status: 'success' });
    expect(sent).toEqual([`${TEST_ORIGIN}/KarvoEvehicle_API/${address}`]);
  });

  test('no answer is a failure with its description', async () => {
    const { result } = await call(client, new Error('Network request failed'));
    expect(result).toEqual({ kind: 'failed', error: 'Network request failed' });
  });

  test('a body that is not JSON is a failure with its description and the HTTP status', async () => {
    const { result } = await call(client, '<html>Bad gateway</html>', 502);
    expect(result).toEqual({ kind: 'failed', error: expect.stringMatching(/^JSON Parse error: /), status: 502 });
  });

  test(judged ? 'a status other than "success" is a refusal with its msg' : 'the status is not looked at', async () => {
    const { result } = await call(client, { status: 'failed', msg: 'Not now', data: [] }, 503);
    if (judged) expect(result).toEqual({ kind: 'rejected', msg: 'Not now', status: 503 });
    else expect(result.kind).not.toBe('rejected');
  });
});
