import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { endpoints, newPostgresDatabase, startService, TEST_PG } from '../testing/service.ts';

// The backup and restore that server/README.md walks through, word for word: `pg_dump` of a running service's
// database, `psql` into a new empty one, and the service started on that answering as the first did.
test(
  'a database dumped with pg_dump and restored with psql serves as it did',
  { skip: !TEST_PG && 'PostgreSQL only (TEST_DATABASE_URL)' },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'karvo-backup-'));
    const dump = join(dir, 'karvo.sql');
    const first = await startService({ openApi: false });
    const restored = await newPostgresDatabase();
    let second: Awaited<ReturnType<typeof startService>> | undefined;
    try {
      const signIn = async (svc: typeof first) => {
        const r = await svc.post(endpoints.login, { email: 'employee@demo.test', password: 'demo-pass' });
        assert.equal(r.reply.status, 'success', r.reply.msg);
        return { Authorization: `Bearer ${(r.reply as unknown as { token: string }).token}` };
      };
      // A write and a sign-in made before the backup are in it.
      const before = await signIn(first);
      const marked = await first.post(
        endpoints.markAttendance,
        { employeeid: 17, latitude: 12.97, longitude: 77.59 },
        { ...before, 'Idempotency-Key': '0b0e4a3c-7d1e-4d5e-9f3a-2b6c8d9e0f1a' },
      );
      assert.equal(marked.reply.status, 'success', marked.reply.msg);

      execFileSync('pg_dump', ['--no-owner', '--no-privileges', '--file', dump, first.databaseUrl!]);
      execFileSync('psql', ['--quiet', '--set', 'ON_ERROR_STOP=1', '--file', dump, restored.url]);
      second = await startService({ openApi: false, databaseUrl: restored.url, demo: false });

      // The token given before the backup still works, the write is there, a new sign-in works.
      const attendance = await second.post(endpoints.attendance, { employeeid: 17, month: 6, year: 2026 }, before);
      assert.equal(attendance.reply.status, 'success', attendance.reply.msg);
      assert.ok(JSON.stringify(attendance.reply.data).includes('2026-06-15'), 'the attendance marked before');
      const now = await signIn(second);
      const pkg = await second.post(endpoints.lookupPackage, { dealerid: 17, barcode: 'PK1004' }, now);
      assert.equal(pkg.reply.status, 'success', pkg.reply.msg);
    } finally {
      await second?.close();
      await first.close();
      await restored.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
