import { Platform } from 'react-native';
import type { EndpointTable, ServiceConfig } from '@core/serviceConfig';

export type { ServiceConfig };

/** Endpoint paths, appended directly to `base_url`. The clients of src/api are the only ones to use them. */
const url: Readonly<EndpointTable> = {
  login: 'login',
  logout: 'logout',
  profile: 'profile',
  package: 'package',
  allvendorpackage: 'allvendorpackage',
  packageship: 'packageship',
  attendance: 'emp_attendance',
  avl_leave: 'emp_avl_leave',
  vehicle_details: 'store_vehicle_details',
  holidays: 'holidays',
  track_rule: 'fetch_ofc_tracking_rule',
  package_receive: 'package_receive',
  mark_attendance: 'mark_attendance',
  notice: 'notice_board',
  track_location: 'track_location',
};

/** The paths outside the table, formed below the same `base_url`. */
export const batteryPath = (segment: string): string => `battery/${segment}`;
export const dealerPath = (kind: string): string => `dealer?type=${kind}`;
export const ADD_TO_VEHICLE = 'battery/add_to_vehicle';

const DEFAULT_ORIGIN = 'http://localhost:8080';

/** Plain http to another machine would carry the sign-in password in the clear. */
function isInsecureOrigin(origin: string): boolean {
  const m = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(origin.trim());
  if (!m) return true;
  const scheme = m[1].toLowerCase();
  const host = m[2].toLowerCase();
  if (scheme === 'https') return false;
  if (scheme !== 'http') return true;
  return !(host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host));
}

/** `release`: an origin that is not https, loopback aside, is refused rather than used. */
export function makeServiceConfig(origin: string, { release = false } = {}): ServiceConfig {
  if (release && isInsecureOrigin(origin)) {
    throw new Error(`A release build refuses the service origin ${origin}: use https`);
  }
  const o = origin.replace(/\/+$/, '');
  return {
    base_url: `${o}/KarvoEvehicle_API/api/`,
    image_base_url: `${o}/Karvo`,
    url,
  };
}

// Compiled in at build time; EXPO_PUBLIC_* is inlined by the bundler. Web builds are not held to
// https: the reference service serves them over plain http on a local network.
export const serviceConfig: ServiceConfig = makeServiceConfig(
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN || DEFAULT_ORIGIN,
  { release: !__DEV__ && Platform.OS !== 'web' },
);
