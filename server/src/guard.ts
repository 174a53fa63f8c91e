import type { FastifyReply, FastifyRequest } from 'fastify';

import { type Said, say } from './words.ts';

// Which web pages and host names may reach the service. The phone app sends
// no Origin; a browser always does on a cross-origin or writing request, so
// a page elsewhere on the web cannot make the service act for it. On
// loopback the Host name is checked as well, against DNS rebinding: a
// foreign name that resolves to 127.0.0.1 is not this service's name.

/** Expo's web dev server, which serves the app while it is being worked on. */
const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

const normalOrigin = (o: string) => o.trim().toLowerCase().replace(/\/+$/, '');

/** The name part of a Host header: "[::1]:8080" gives "[::1]", "Example.com:80" gives "example.com". */
function hostName(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  return h.split(':')[0];
}

export const isLoopback = (address: string | undefined) =>
  !!address && (address.startsWith('127.') || address === '::1' || address.startsWith('::ffff:127.'));

// The service's own pages: the same origin, or on loopback the same port under
// another of its names (the app opened at 127.0.0.1 while built for localhost).
function sameService(origin: string, own: string): boolean {
  if (origin === own) return true;
  try {
    const [a, b] = [new URL(origin), new URL(own)];
    const loopback = (u: URL) => LOOPBACK_HOSTS.includes(u.hostname);
    return a.protocol === b.protocol && a.port === b.port && loopback(a) && loopback(b);
  } catch {
    return false;
  }
}

interface Guard {
  /** A refusal message for the request, or null when it may go on. */
  check(req: FastifyRequest): Said | null;
}

export function guard({
  allowedOrigins = [],
  allowedHosts = [],
}: {
  allowedOrigins?: string[];
  allowedHosts?: string[];
}) {
  const origins = new Set([...DEV_ORIGINS, ...allowedOrigins].map(normalOrigin).filter(Boolean));
  const hosts = new Set([...LOOPBACK_HOSTS, ...allowedHosts.map(hostName)].filter(Boolean));
  // The Host headers met (a service sees very few): whether each names this service.
  const seen = new Map<string, boolean>();
  const served = (host: string) => {
    let known = seen.get(host);
    if (known === undefined) {
      known = hosts.has(hostName(host));
      if (seen.size >= 256) seen.clear();
      seen.set(host, known);
    }
    return known;
  };
  return {
    check(req: FastifyRequest): Said | null {
      const host = req.headers.host ?? '';
      if (host && isLoopback(req.socket.localAddress) && !served(host)) {
        return say(
          `The host name "${hostName(host)}" is not served here.`,
          `Host name "${hostName(host)}" यहाँ नहीं चलता।`,
        );
      }
      const origin = req.headers.origin;
      if (origin === undefined) return null;
      const o = normalOrigin(origin);
      if (origins.has(o) || (host && sameService(o, `${req.protocol}://${host.toLowerCase()}`))) return null;
      return say(
        `Requests from the web page at ${origin} are not accepted.`,
        `${origin} के web page से आए requests नहीं लिए जाते।`,
      );
    },
  } satisfies Guard;
}

export function corsHeaders(reply: FastifyReply): void {
  // Open to any origin that gets this far: the check above has already
  // refused the ones that are not allowed.
  reply.header('Access-Control-Allow-Origin', '*');
  reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization, Idempotency-Key, Device-Key');
  reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
}
