import type React from 'react';

import type { RouteName } from '@core/routes';
import { SplashScreen } from '@screens/start/SplashScreen';
import { preloadIcons } from '@ui/Icon';

import { type DeferredScreen, deferredScreen, type LazyScreen, lazyScreen } from './lazyScreen';

// In the start-up bundle, but run only when first shown (or while "Splash" waits), so "Splash" paints sooner:
// a require inside a function is bundled as usual and evaluated when called.
const userType = () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { UserTypeScreen }: typeof import('@screens/signin/UserTypeScreen') = require('@screens/signin/UserTypeScreen');
  return UserTypeScreen;
};

const onDemand = () => import('./onDemand');
const signedIn = () => import('./signedIn');
// A camera may open only once the decoder is pointed at the app's own WebAssembly; its code comes with the views.
const withCamera = () => onDemand().then((views) => views.prepareBarcodeDecoder().then(() => views));

/**
 * The view of each route. "Splash" and "Who are you?" are in the start-up bundle; every other one, "Login"
 * and "Home" among them, is fetched when first opened (or while "Splash" waits), one line each:
 * `lazyScreen(() => onDemand().then((v) => v.<Route>Screen))`, with `withCamera` in place of `onDemand` for
 * a screen that shows a camera.
 */
export const SCREENS: Record<RouteName, React.ComponentType> = {
  Splash: SplashScreen,
  Login: lazyScreen(() => signedIn().then((v) => v.LoginScreen)),
  Home: lazyScreen(() => signedIn().then((v) => v.HomeScreen)),
  UserType: deferredScreen(userType),
  Barcodescanner: lazyScreen(() => withCamera().then((v) => v.BarcodescannerScreen)),
  VehicleDetails: lazyScreen(() => onDemand().then((v) => v.VehicleDetailsScreen)),
  SellVehicle: lazyScreen(() => withCamera().then((v) => v.SellVehicleScreen)),
  Profile: lazyScreen(() => onDemand().then((v) => v.ProfileScreen)),
  PackageDetails: lazyScreen(() => onDemand().then((v) => v.PackageDetailsScreen)),
  Allpackage: lazyScreen(() => onDemand().then((v) => v.AllpackageScreen)),
  Emp_Profile: lazyScreen(() => onDemand().then((v) => v.Emp_ProfileScreen)),
  Emp_Attendance: lazyScreen(() => onDemand().then((v) => v.Emp_AttendanceScreen)),
  Emp_Avl_Leave: lazyScreen(() => onDemand().then((v) => v.Emp_Avl_LeaveScreen)),
  PackageReceive: lazyScreen(() => onDemand().then((v) => v.PackageReceiveScreen)),
  Holiday: lazyScreen(() => onDemand().then((v) => v.HolidayScreen)),
  NoticeBoard: lazyScreen(() => onDemand().then((v) => v.NoticeBoardScreen)),
  BatteryDetails: lazyScreen(() => onDemand().then((v) => v.BatteryDetailsScreen)),
  Outbox: lazyScreen(() => onDemand().then((v) => v.OutboxScreen)),
};

const isLazy = (view: React.ComponentType): view is LazyScreen => 'preload' in view;
const isDeferred = (view: React.ComponentType): view is DeferredScreen => 'warm' in view;

/**
 * Runs the start screens' modules and fetches the icons they show and the screens after "Who are you?", for
 * the time "Splash" waits anyway.
 */
export function warmStartScreens(): void {
  preloadIcons().catch(() => undefined);
  Object.values(SCREENS)
    .filter(isDeferred)
    .forEach((v) => v.warm());
  signedIn().catch(() => undefined);
}

/** The dialogs' host, fetched with the first dialog (or while "Splash" waits, with the screens after it). */
export const loadDialogHost = () => signedIn().then((v) => v.DialogHost);

/** Fetches every on-demand view and the decoder, for when the app has nothing better to do. */
export function preloadScreens(): Promise<unknown> {
  const views = Object.values(SCREENS).filter(isLazy);
  return Promise.allSettled([...views.map((v) => v.preload()), onDemand().then((v) => v.prepareBarcodeDecoder())]);
}
