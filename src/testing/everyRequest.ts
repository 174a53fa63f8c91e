// Every request a screen sends, each from its screen opened and ready for the press that sends it: the
// tests of what every request shares run over this one table.
import { endpoints } from '@contract/endpoints';
import { Emp_Attendance } from '@screens/employee/Emp_Attendance';
import { Emp_Avl_Leave } from '@screens/employee/Emp_Avl_Leave';
import { Emp_Profile } from '@screens/employee/Emp_Profile';
import { Holiday } from '@screens/employee/Holiday';
import { NoticeBoard } from '@screens/employee/NoticeBoard';
import { Profile } from '@screens/employee/Profile';
import { Home } from '@screens/home/Home';
import { item, lookupReply, PACKAGE, STAFF } from '@screens/packages/__fixtures__/packages';
import { Allpackage } from '@screens/packages/Allpackage';
import { PackageDetails } from '@screens/packages/PackageDetails';
import { PackageReceive } from '@screens/packages/PackageReceive';
import { Login } from '@screens/signin/Login';
import { DEALERS, SELLER, VEHICLE } from '@screens/vehicles/__fixtures__/vehicles';
import { BatteryDetails } from '@screens/vehicles/BatteryDetails';
import { SellVehicle } from '@screens/vehicles/SellVehicle';
import { VehicleDetails } from '@screens/vehicles/VehicleDetails';

import { EMPLOYEE_USER, type FakeServices, VENDOR_USER } from './fakeServices';

const RULE = { status: 'success', data: [{ ofc_open_time: '09:30:00', ofc_close_time: '18:30:00' }] };
const HERE = { latitude: 12.97, longitude: 77.59 };

export type Opened = { press: () => unknown };
/** [screen and operation, the request's path, the user stored, the screen opened and ready for the press] */
export const EVERY_REQUEST: [string, string, object, (s: FakeServices) => Opened][] = [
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
