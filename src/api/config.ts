import { url, type ServiceConfig } from '../core/serviceConfig';

export { url, type ServiceConfig };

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
