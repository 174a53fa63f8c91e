import type React from 'react';

import type { RouteName } from '@core/routes';
import { SplashScreen } from '@screens/start/SplashScreen';
import { preloadIcons } from '@ui/Icon';

import { type DeferredScreen, deferredScreen, type LazyScreen, lazyScreen } from './lazyScreen';
import { prepareBarcodeDecoder } from './platform/barcodeDecoder';

// In the start-up bundle, but run only when first shown (or while "Splash" waits), so "Splash" paints sooner:
// a require inside a function is bundled as usual and evaluated when called.
/* eslint-disable @typescript-eslint/no-require-imports */
// Destructured where required, so each view's import is seen by name.
const signin = () => {
  const { LoginScreen, UserTypeScreen }: typeof import('@screens/signin') = require('@screens/signin');
  return { LoginScreen, UserTypeScreen };
};
const home = () => {
  const { HomeScreen }: typeof import('@screens/home') = require('@screens/home');
  return { HomeScreen };
};
/* eslint-enable @typescript-eslint/no-require-imports */

const onDemand = () => import('./onDemand');
// A camera may open only once the decoder is pointed at the app's own WebAssembly.
const withCamera = () => Promise.all([onDemand(), prepareBarcodeDecoder()]).then(([views]) => views);

/**
 * The view of each route. The four on the way to "Home" are in the start-up bundle; every other one is
 * fetched when first opened, one line each: `lazyScreen(() => onDemand().then((v) => v.<Route>Screen))`,
 * with `withCamera` in place of `onDemand` for a screen that shows a camera.
 */
export const SCREENS: Record<RouteName, React.ComponentType> = {
  Splash: SplashScreen,
  Login: deferredScreen(() => signin().LoginScreen),
  Home: deferredScreen(() => home().HomeScreen),
  UserType: deferredScreen(() => signin().UserTypeScreen),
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

/** Runs the start screens' modules and fetches the icons they show, for the time "Splash" waits anyway. */
export function warmStartScreens(): void {
  preloadIcons().catch(() => undefined);
  Object.values(SCREENS)
    .filter(isDeferred)
    .forEach((v) => v.warm());
}

/** Fetches every on-demand view and the decoder, for when the app has nothing better to do. */
export function preloadScreens(): Promise<unknown> {
  const views = Object.values(SCREENS).filter(isLazy);
  return Promise.allSettled([...views.map((v) => v.preload()), prepareBarcodeDecoder()]);
}
