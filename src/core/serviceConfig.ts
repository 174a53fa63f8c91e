/** Where the service is: the endpoints' paths are their contract entries' (contract/endpoints.ts). */
export interface ServiceConfig {
  /** The origin and the endpoints' common prefix. */
  base_url: string;
  image_base_url: string;
}
