import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LOOPBACK_HOSTS } from './guard.ts';

// What the app compiles in when its build was given no service origin (src/api/config.ts).
const APP_DEFAULT_ORIGIN = 'http://localhost:8080';
const LOOPBACK = new Set(LOOPBACK_HOSTS);
const ANY_HOST = new Set(['0.0.0.0', '[::]', '']);

/** The service origin the web build in `webDir` was made for, from the stamp its build script leaves; undefined without one. */
export function builtForOrigin(webDir: string): string | undefined {
  let stamp: unknown;
  try {
    stamp = JSON.parse(readFileSync(join(webDir, '.build-stamp.json'), 'utf8'));
  } catch {
    return undefined;
  }
  if (typeof stamp !== 'object' || stamp === null || !('origin' in stamp)) return undefined;
  const { origin } = stamp;
  if (origin === null) return APP_DEFAULT_ORIGIN;
  return typeof origin === 'string' ? origin : undefined;
}

/** Whether a page built for `origin` reaches the service listening at `address`: the loopback names count as one, a wildcard bind as any. */
function reaches(origin: string, address: string): boolean {
  let a: URL, b: URL;
  try {
    a = new URL(origin);
    b = new URL(address);
  } catch {
    return false;
  }
  if (a.protocol !== b.protocol || a.port !== b.port) return false;
  if (ANY_HOST.has(b.hostname) || a.hostname === b.hostname) return true;
  return LOOPBACK.has(a.hostname) && LOOPBACK.has(b.hostname);
}

/** One line for a web build that would send its requests elsewhere, or undefined when it is built for this service. */
export function originWarning(webDir: string, address: string): string | undefined {
  const built = builtForOrigin(webDir);
  // The service speaks no TLS: a build for an https address is served through the proxy in front of it.
  if (built === undefined || built.startsWith('https://') || reaches(built, address)) return undefined;
  return (
    `The web app served here was built for a service at ${built}, not this one at ${address}, so its sign-ins will fail; ` +
    `rebuild it with: EXPO_PUBLIC_SERVICE_ORIGIN=${address} npm run build:web`
  );
}
