import { API_PREFIX } from '@contract/prefix';
import type { ServiceConfig } from '@core/serviceConfig';

export type { ServiceConfig };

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
    base_url: `${o}${API_PREFIX}`,
    image_base_url: `${o}/Karvo`,
  };
}

// Compiled in at build time; EXPO_PUBLIC_* is inlined by the bundler. A release build, web or phone, is held
// to https (browsers also keep the camera, the position and offline starts to secure pages); the web build
// script refuses such an origin before it builds (scripts/webBuild.mjs).
export const serviceConfig: ServiceConfig = makeServiceConfig(
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN || DEFAULT_ORIGIN,
  { release: !__DEV__ },
);
