import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX, endpoints } from '../../../contract/endpoints.ts';
import { ok } from '../envelope.ts';
import { BadInput } from '../errors.ts';
import { syncRecords } from '../repo/sync.ts';
import { SYNC_LIMITS, type SyncCaller, syncPage } from '../sync.ts';
import { checks } from './checks.ts';
import { type RouteContext, serve } from './common.ts';

const ROLES: readonly string[] = ['EMPLOYEE', 'VENDOR', 'DEALER'] satisfies SyncCaller['role'][];

const gzip = promisify(gzipCallback);

/** A reply smaller than this goes as it is: its gzip would hardly be smaller. */
const GZIP_FROM_BYTES = 1024;

/** Whether the request's Accept-Encoding takes gzip (or any coding), and not at q=0. */
function takesGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let star: boolean | undefined;
  for (const part of text.split(',')) {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const wanted = q === undefined || Number(q.slice(2)) > 0;
    if (coding.trim() === 'gzip' || coding.trim() === 'x-gzip') return wanted;
    if (coding.trim() === '*') star = wanted;
  }
  return star === true;
}

// A page of the download is up to half a MiB of JSON that gzip makes a tenth of: sent gzip'd to a phone
// that takes it (a browser's and OkHttp's fetch ask for it and inflate it themselves).
async function gzipped(req: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const vary = reply.getHeader('Vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  if (typeof payload !== 'string' || Buffer.byteLength(payload) < GZIP_FROM_BYTES) return payload;
  if (!takesGzip(req.headers['accept-encoding']) || reply.hasHeader('Content-Encoding')) return payload;
  reply.header('Content-Encoding', 'gzip');
  return gzip(payload);
}

// The download for the phone's offline look-ups: only the signed-in person's own working set, so it needs
// a person even where the API is open.
export function registerSync(app: FastifyInstance, { store, sync }: RouteContext): void {
  app.addHook('onRoute', (route) => {
    if (route.url !== API_PREFIX + endpoints.sync.path) return;
    const own = route.onSend;
    route.onSend = own === undefined ? [gzipped] : [...(Array.isArray(own) ? own : [own]), gzipped];
  });
  serve(app, endpoints.sync, {
    check: checks.sync,
    handler: async (req, _reply, { cursor }) => {
      if (req.person === undefined || !ROLES.includes(req.role ?? '')) {
        throw new BadInput('Only a signed-in employee, vendor or dealer downloads records.', { httpStatus: 403 });
      }
      const caller = { id: req.person, role: req.role as SyncCaller['role'] };
      const data = await syncPage(store, syncRecords, caller, cursor, { ...SYNC_LIMITS, ...sync });
      return ok(data.more ? 'More records follow.' : 'Up to date.', data);
    },
  });
}
