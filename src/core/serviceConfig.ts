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
  /** Positions recorded by the background tracker, in batches. */
  track_location: 'track_location',
} as const;

export interface ServiceConfig {
  base_url: string;
  image_base_url: string;
  url: typeof url;
}
