import type { VehicleRecord } from '@contract/records';

/** Route names, in the order the stack registers them; the first opens at start. */
export const ROUTES = [
  'Splash',
  'Login',
  'Home',
  'UserType',
  'Barcodescanner',
  'VehicleDetails',
  'SellVehicle',
  'Profile',
  'PackageDetails',
  'Allpackage',
  'Emp_Profile',
  'Emp_Attendance',
  'Emp_Avl_Leave',
  'PackageReceive',
  'Holiday',
  'NoticeBoard',
  'BatteryDetails',
  'Outbox',
] as const;

export type RouteName = (typeof ROUTES)[number];

/** Screens the scanner can hand a code to. */
export type ScanTarget = 'VehicleDetails' | 'PackageReceive' | 'PackageDetails' | 'BatteryDetails';

export type RouteParams = {
  Splash: undefined;
  Login: { usertype: string };
  Home: undefined;
  UserType: undefined;
  Barcodescanner: { route: ScanTarget };
  VehicleDetails: { barcode: string };
  /** `copySavedAt`: the vehicle is the phone's copy, saved then (ms). */
  SellVehicle: { vehicle_details: VehicleRecord; copySavedAt?: number };
  Profile: undefined;
  PackageDetails: { barcode: string };
  Allpackage: undefined;
  Emp_Profile: undefined;
  Emp_Attendance: undefined;
  Emp_Avl_Leave: undefined;
  PackageReceive: { barcode: string };
  Holiday: undefined;
  NoticeBoard: undefined;
  BatteryDetails: { barcode: string };
  Outbox: undefined;
};

export function isRouteName(name: string): name is RouteName {
  // Widened because `includes` on the literal tuple accepts only known names. The match is exact:
  // "home" gives false.
  return (ROUTES as readonly string[]).includes(name);
}
