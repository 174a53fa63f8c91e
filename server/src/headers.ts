import { statSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { builtForOrigin } from './webOrigin.ts';

// The headers every reply carries: the web app's page and files a policy as strict as the build allows, the
// service's replies one that allows nothing, and neither kept by a browser or a proxy unless it says so.

/**
 * The page's policy. The build has no inline script; react-native-web writes its styles inline, the barcode
 * decoder compiles WebAssembly, and photos are drawn from blobs. `serviceOrigin` is where the build sends its
 * requests and finds its pictures, when that is not the page's own origin.
 */
export function pagePolicy(serviceOrigin?: string): string {
  const service = serviceOrigin ? ` ${serviceOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${service}`,
    `connect-src 'self'${service}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "object-src 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** For JSON and pictures: nothing runs, nothing frames it. */
const SERVICE_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

const SHARED = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'camera=(self), geolocation=(self)',
};

/** The origin a build in `webDir` was made for, read again only when its stamp changes. */
function stampedOrigin(webDir: string): () => string | undefined {
  let seen: { mtimeMs: number; origin: string | undefined } | undefined;
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = statSync(join(webDir, '.build-stamp.json')).mtimeMs;
    } catch {
      return undefined;
    }
    if (seen?.mtimeMs !== mtimeMs) seen = { mtimeMs, origin: builtForOrigin(webDir) };
    return seen.origin;
  };
}

const originOf = (address: string | undefined): string | undefined => {
  if (!address) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
};

/**
 * Adds the security headers to every reply of `app`. Paths under one of `servicePaths` are the service's own;
 * the rest are the web app in `webDir`. A reply that sets no Cache-Control of its own is not stored.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  { webDir, servicePaths }: { webDir: string; servicePaths: string[] },
): void {
  const built = stampedOrigin(webDir);
  // A service reply that sets neither policy nor caching of its own (nearly every one) gets all of them at once.
  // In lower case, as fastify keeps them, so that setting them makes no new names.
  const serviceHeaders = Object.fromEntries(
    Object.entries({ ...SHARED, 'Content-Security-Policy': SERVICE_POLICY, 'Cache-Control': 'no-store' }).map(
      ([name, value]) => [name.toLowerCase(), value],
    ),
  );
  // A callback hook: no promise per reply. The paths hold no "?", so the query need not be cut off first.
  app.addHook('onSend', (req, reply, payload, done) => {
    const isService = servicePaths.some((p) => req.url.startsWith(p));
    const ownPolicy = reply.hasHeader('content-security-policy');
    const ownCaching = reply.hasHeader('cache-control');
    if (isService && !ownPolicy && !ownCaching) reply.headers(serviceHeaders);
    else {
      reply.headers(SHARED);
      if (!ownPolicy)
        reply.header('Content-Security-Policy', isService ? SERVICE_POLICY : pagePolicy(originOf(built())));
      if (!ownCaching) reply.header('Cache-Control', 'no-store');
    }
    // Only where a proxy in front that the service trusts says the browser came over TLS.
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
    done(null, payload);
  });
}
