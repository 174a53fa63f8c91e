import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/endpoints.ts';
import { ok } from '../envelope.ts';
import { BadInput } from '../errors.ts';
import { syncRecords } from '../repo/sync.ts';
import { SYNC_LIMITS, type SyncCaller, syncPage } from '../sync.ts';
import { checks } from './checks.ts';
import { type RouteContext, serve } from './common.ts';

const ROLES: readonly string[] = ['EMPLOYEE', 'VENDOR', 'DEALER'] satisfies SyncCaller['role'][];

// The download for the phone's offline look-ups: only the signed-in person's own working set, so it needs
// a person even where the API is open.
export function registerSync(app: FastifyInstance, { store, sync }: RouteContext): void {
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
