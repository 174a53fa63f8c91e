/** Endpoint paths, appended directly to `base_url`. */
export const url = {
  login: 'login',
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
} as const;

/**
 * base_url ends with a slash because the url entries have none, giving ".../api/" + "login";
 * image_base_url ends without one.
 */
export interface ServiceConfig {
  base_url: string;
  image_base_url: string;
  url: typeof url;
}

/**
 * Used when the build setting is unset or empty, since it is chosen with ||.
 */
export const DEFAULT_ORIGIN = 'http://localhost:8080';

export function makeServiceConfig(origin: string): ServiceConfig {
  const o = origin.replace(/\/+$/, '');
  return {
    base_url: `${o}/KarvoEvehicle_API/api/`,
    image_base_url: `${o}/Karvo`,
    url,
  };
}

// Compiled in at build time; EXPO_PUBLIC_* is inlined by the bundler.
export const serviceConfig: ServiceConfig = makeServiceConfig(process.env.EXPO_PUBLIC_SERVICE_ORIGIN || DEFAULT_ORIGIN);
