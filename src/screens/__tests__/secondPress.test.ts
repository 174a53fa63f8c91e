// The busy overlay stops touches only: a key on the control beneath it, or TalkBack's double-tap, still
// presses it. Every operation that sends a request ignores a second call while its own is unanswered.
import { endpoints } from '@contract/endpoints';

import { EMPLOYEE_USER, type FakeServices, fakeServices, settled, VENDOR_USER } from '../../testing/fakeServices';
import { Emp_Attendance } from '../employee/Emp_Attendance';
import { Emp_Avl_Leave } from '../employee/Emp_Avl_Leave';
import { Emp_Profile } from '../employee/Emp_Profile';
import { Holiday } from '../employee/Holiday';
import { NoticeBoard } from '../employee/NoticeBoard';
import { Profile } from '../employee/Profile';
import { Home } from '../home/Home';
import { item, lookupReply, PACKAGE, STAFF } from '../packages/__fixtures__/packages';
import { Allpackage } from '../packages/Allpackage';
import { PackageDetails } from '../packages/PackageDetails';
import { PackageReceive } from '../packages/PackageReceive';
import { Login } from '../signin/Login';
import { DEALERS, SELLER, VEHICLE } from '../vehicles/__fixtures__/vehicles';
import { BatteryDetails } from '../vehicles/BatteryDetails';
import { SellVehicle } from '../vehicles/SellVehicle';
import { VehicleDetails } from '../vehicles/VehicleDetails';

const RULE = { status: 'success', data: [{ ofc_open_time: '09:30:00', ofc_close_time: '18:30:00' }] };
const HERE = { latitude: 12.97, longitude: 77.59 };

type Opened = { press: () => unknown };
/** [screen and operation, the request's path, the user stored, the screen opened and ready for the press] */
const CASES: [string, string, object, (s: FakeServices) => Opened][] = [
  [
    'Login: LOGIN',
    'login',
    {},
    (s) => {
      s.http.reply(endpoints.trackRule, RULE);
      const m = new Login(s, { usertype: 'Employee' });
      m.open();
      m.onIdChange('ravi@demo.test');
      m.onPasswordChange('pw');
      return { press: m.login };
    },
  ],
  [
    'Login: the opening steps ("Retry")',
    'fetch_ofc_tracking_rule',
    {},
    (s) => {
      const m = new Login(s, { usertype: 'Employee' });
      m.open();
      return { press: m.openingSteps };
    },
  ],
  [
    'Home: Mark My Attendance',
    'mark_attendance',
    EMPLOYEE_USER,
    (s) => {
      s.location.answers = [HERE, HERE, HERE];
      const m = new Home(s);
      m.open();
      return { press: m.mark_attendance };
    },
  ],
  [
    'Home: the marking\'s "Retry"',
    'mark_attendance',
    EMPLOYEE_USER,
    (s) => {
      const m = new Home(s);
      m.open();
      return { press: () => m.mark_now(HERE) };
    },
  ],
  [
    'Profile: its "Retry"',
    'profile',
    VENDOR_USER,
    (s) => {
      const m = new Profile(s);
      m.open();
      return { press: () => m.fetch_profile({ employeeid: VENDOR_USER.employeeid, user_type: 'VENDOR' }) };
    },
  ],
  [
    'Emp_Profile: its "Retry"',
    'profile',
    EMPLOYEE_USER,
    (s) => {
      const m = new Emp_Profile(s);
      m.open();
      return { press: () => m.fetch_profile({ employeeid: EMPLOYEE_USER.employeeid, user_type: 'EMPLOYEE' }) };
    },
  ],
  [
    'Emp_Attendance: SEARCH',
    'emp_attendance',
    EMPLOYEE_USER,
    (s) => {
      const m = new Emp_Attendance(s);
      m.open();
      return { press: m.fetch_attendance };
    },
  ],
  [
    'Holiday: SEARCH',
    'holidays',
    EMPLOYEE_USER,
    (s) => {
      const m = new Holiday(s);
      m.open();
      return { press: m.fetch_attendance };
    },
  ],
  [
    'Emp_Avl_Leave: its "Retry"',
    'emp_avl_leave',
    EMPLOYEE_USER,
    (s) => {
      const m = new Emp_Avl_Leave(s);
      m.open();
      return { press: () => m.fetch_avl_leave(EMPLOYEE_USER.employeeid) };
    },
  ],
  [
    'NoticeBoard: the lookup',
    'notice_board',
    EMPLOYEE_USER,
    (s) => {
      const m = new NoticeBoard(s);
      m.open();
      return { press: () => m.fetch_notice(EMPLOYEE_USER.departmentid) };
    },
  ],
  [
    'Allpackage: View',
    'allvendorpackage',
    VENDOR_USER,
    (s) => {
      const m = new Allpackage(s);
      m.open();
      m.pickStatus('PACKED');
      return { press: m.getallpackages };
    },
  ],
  [
    'PackageDetails: the lookup\'s "Retry"',
    'package',
    STAFF,
    (s) => {
      const m = new PackageDetails(s, { barcode: 'PK1001' });
      m.open();
      return { press: m.packagedetails };
    },
  ],
  [
    'PackageDetails: Done',
    'packageship',
    STAFF,
    (s) => {
      s.http.reply(endpoints.lookupPackage, lookupReply({ ...PACKAGE, package_id: 7, package_status: 'CREATE' }));
      const m = new PackageDetails(s, { barcode: 'PK1001' });
      m.open();
      for (const field of ['weight', 'height', 'length', 'breadth'] as const) m.onMeasureChange(field, '1');
      return { press: m.shipping };
    },
  ],
  [
    'PackageReceive: the lookup\'s "Retry"',
    'package',
    STAFF,
    (s) => {
      const m = new PackageReceive(s, { barcode: 'PK1003' });
      m.open();
      return { press: m.packagedetails };
    },
  ],
  [
    'PackageReceive: Received',
    'package_receive',
    STAFF,
    (s) => {
      s.http.reply(endpoints.lookupPackage, lookupReply(PACKAGE, [item({ package_item_id: 42, qty: 1 })]));
      const m = new PackageReceive(s, { barcode: 'PK1003' });
      m.open();
      return {
        press: () => {
          m.onRec_qty_change(42, '1');
          m.onDamage_qty_change(42, '0');
          m.onRej_qty_change(42, '0');
          return m.receivePackage();
        },
      };
    },
  ],
  [
    'VehicleDetails: its "Retry"',
    'store_vehicle_details',
    EMPLOYEE_USER,
    (s) => {
      const m = new VehicleDetails(s, { barcode: 'VH2001' });
      m.open();
      return { press: m.fetch_vehicle_details };
    },
  ],
  [
    'BatteryDetails: its "Retry"',
    'battery/BT3001',
    EMPLOYEE_USER,
    (s) => {
      const m = new BatteryDetails(s, { barcode: 'BT3001' });
      m.open();
      return { press: m.fetchBatteryDetails };
    },
  ],
  [
    'SellVehicle: the buyer list',
    'dealer?type=DEALER',
    SELLER,
    (s) => {
      const m = new SellVehicle(s, { vehicle_details: VEHICLE });
      m.open();
      return { press: () => m.fetchDealer('DEALER') };
    },
  ],
  [
    'SellVehicle: SELL NOW',
    'battery/add_to_vehicle',
    SELLER,
    (s) => {
      s.http.reply('dealer?type=DEALER', { status: 'success', data: DEALERS });
      const m = new SellVehicle(s, { vehicle_details: VEHICLE });
      m.open();
      m.chooseDealer(DEALERS[0]);
      return { press: m.sellVehicle };
    },
  ],
];

test.each(CASES)(
  '%s: a second press while the first is unanswered sends nothing',
  async (_label, path, user, ready) => {
    const services = fakeServices({ user });
    const sent = () => services.http.requests.filter((r) => r.url.endsWith(path)).length;
    const { press } = ready(services);
    await settled();
    // An opening request of the same path may be the one in flight already.
    const before = sent();
    const inFlight = services.http.pendingCount > 0;
    press();
    await settled();
    press();
    await settled();
    expect(sent()).toBe(inFlight ? before : before + 1);
    expect(services.http.pendingCount).toBe(1);

    // Once answered, the next press sends again.
    services.http.resolvePending({ status: 'failed', msg: 'No' });
    await settled();
    const after = sent();
    press();
    await settled();
    expect(sent()).toBe(after + 1);
  },
);
