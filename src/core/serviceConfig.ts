/** The keys of the endpoint table; the paths themselves live with the service's clients (src/api/config.ts). */
export interface EndpointTable {
  login: string;
  /** Ends the sign-in's token on the service. */
  logout: string;
  profile: string;
  package: string;
  allvendorpackage: string;
  packageship: string;
  attendance: string;
  avl_leave: string;
  vehicle_details: string;
  holidays: string;
  track_rule: string;
  package_receive: string;
  mark_attendance: string;
  notice: string;
  /** Positions recorded by the background tracker, in batches. */
  track_location: string;
}

export interface ServiceConfig {
  base_url: string;
  image_base_url: string;
  url: Readonly<EndpointTable>;
}
