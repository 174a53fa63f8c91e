/*
 * Gives the tests one object holding a page object for each route listed, from which they take the
 * screens they need. Building it touches nothing in the browser, because Playwright looks a
 * locator up only when it is used. It can therefore be called before the app is open, and again at
 * any time.
 */
import type { Page } from '@playwright/test';

import { AllpackagePage } from './AllpackagePage';
import { BarcodescannerPage } from './BarcodescannerPage';
import { BatteryDetailsPage } from './BatteryDetailsPage';
import { Emp_Avl_LeavePage } from './Emp_Avl_LeavePage';
import { HomePage } from './HomePage';
import { LoginPage } from './LoginPage';
import { MonthYearSearchPage } from './MonthYearSearchPage';
import { NoticeBoardPage } from './NoticeBoardPage';
import { OutboxPage } from './OutboxPage';
import { PackageDetailsPage } from './PackageDetailsPage';
import { PackageReceivePage } from './PackageReceivePage';
import { ProfilePage } from './ProfilePage';
import { SellVehiclePage } from './SellVehiclePage';
import { SplashPage } from './SplashPage';
import { UserTypePage } from './UserTypePage';
import { VehicleDetailsPage } from './VehicleDetailsPage';

/** The app's screens in a page, by route name. */
export function screens(page: Page) {
  // Each key equals the route name its page object is given, and that name makes the test id:
  // Holiday finds screen-Holiday. ProfilePage and MonthYearSearchPage serve two routes each, so
  // they are told which one here.
  return {
    Splash: new SplashPage(page),
    UserType: new UserTypePage(page),
    Login: new LoginPage(page),
    Home: new HomePage(page),
    Barcodescanner: new BarcodescannerPage(page),
    VehicleDetails: new VehicleDetailsPage(page),
    SellVehicle: new SellVehiclePage(page),
    BatteryDetails: new BatteryDetailsPage(page),
    PackageDetails: new PackageDetailsPage(page),
    PackageReceive: new PackageReceivePage(page),
    Allpackage: new AllpackagePage(page),
    Profile: new ProfilePage(page, 'Profile'),
    Emp_Profile: new ProfilePage(page, 'Emp_Profile'),
    Emp_Attendance: new MonthYearSearchPage(page, 'Emp_Attendance'),
    Holiday: new MonthYearSearchPage(page, 'Holiday'),
    Emp_Avl_Leave: new Emp_Avl_LeavePage(page),
    NoticeBoard: new NoticeBoardPage(page),
    Outbox: new OutboxPage(page),
  };
}
