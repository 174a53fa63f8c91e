/** Every path of the service's API is below this one. Alone in its module, so knowing it loads no entry. */
export const API_PREFIX = '/KarvoEvehicle_API/api/';
