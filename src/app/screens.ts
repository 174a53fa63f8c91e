import type React from 'react';
import { HomeScreen } from '../screens/home';
import { AllpackageScreen, PackageDetailsScreen, PackageReceiveScreen } from '../screens/packages';
import { BarcodescannerScreen } from '../screens/scan';
import { LoginScreen, UserTypeScreen } from '../screens/signin';
import {
  Emp_AttendanceScreen,
  Emp_Avl_LeaveScreen,
  Emp_ProfileScreen,
  HolidayScreen,
  NoticeBoardScreen,
  ProfileScreen,
} from '../screens/employee';
import { BatteryDetailsScreen, SellVehicleScreen, VehicleDetailsScreen } from '../screens/vehicles';
import { SplashScreen } from '../screens/start/SplashScreen';
import type { RouteName } from '../core/routes';

/** The view of each route. */
export const SCREENS: Record<RouteName, React.ComponentType> = {
  Splash: SplashScreen,
  Login: LoginScreen,
  Home: HomeScreen,
  UserType: UserTypeScreen,
  Barcodescanner: BarcodescannerScreen,
  VehicleDetails: VehicleDetailsScreen,
  SellVehicle: SellVehicleScreen,
  Profile: ProfileScreen,
  PackageDetails: PackageDetailsScreen,
  Allpackage: AllpackageScreen,
  Emp_Profile: Emp_ProfileScreen,
  Emp_Attendance: Emp_AttendanceScreen,
  Emp_Avl_Leave: Emp_Avl_LeaveScreen,
  PackageReceive: PackageReceiveScreen,
  Holiday: HolidayScreen,
  NoticeBoard: NoticeBoardScreen,
  BatteryDetails: BatteryDetailsScreen,
};
