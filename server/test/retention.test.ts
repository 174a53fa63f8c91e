import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { keepingFrom } from '../src/retention.ts';
import { DIALECT, endpoints, NOW, type Row, startService, type TestService } from '../testing/service.ts';

const DAY = 86_400_000;
const fix = (timestamp: number) => ({ latitude: 12.9, longitude: 77.6, accuracy: 10, mocked: false, timestamp });

describe('positions and attendance kept for a set time', () => {
  let svc: TestService;
  let now = NOW.getTime();
  before(async () => {
    svc = await startService({ clock: () => new Date(now), keeping: { positionsDays: 400 } });
  });
  after(() => svc.close());
  const takenAt = async () =>
    (await svc.db.all('SELECT taken_at FROM positions ORDER BY taken_at')).map((r: Row) => Number(r.taken_at));

  // On PostgreSQL a position goes with its month, once the whole month is older than the setting.
  test('a position goes once it is older than the setting (its month, on PostgreSQL), wherever its time lies', async () => {
    const at = NOW.getTime();
    const times = [0, at - 440 * DAY, at - 401 * DAY, at - 399 * DAY, at - DAY, at, at + 3650 * DAY];
    const r = await svc.post(endpoints.trackLocation, { employeeid: 17, positions: times.map(fix) });
    assert.equal(r.reply.status, 'success', r.reply.msg);
    await svc.app.retention.run();
    const kept = times.slice(DIALECT === 'postgres' ? 2 : 3);
    assert.deepEqual(await takenAt(), kept);
    // A round more removes nothing else, and a fix still arrives.
    await svc.app.retention.run();
    assert.equal((await svc.post(endpoints.trackLocation, { employeeid: 17, positions: [fix(at)] })).http, 200);
    assert.deepEqual(await takenAt(), [...kept.slice(0, -1), at, at + 3650 * DAY]);
  });

  test('more than a batch past keeping goes in one round', async () => {
    const old = NOW.getTime() - 500 * DAY;
    const values = Array.from({ length: 4_500 }, (_, i) => `(17, 1, 2, 0, ${old + i}, '2025-01-01 10:00:00')`);
    await svc.db.exec(
      `INSERT INTO positions (employeeid, latitude, longitude, mocked, taken_at, received_on) VALUES ${values.join(',')}`,
    );
    await svc.app.retention.run();
    assert.equal((await svc.db.get('SELECT count(*) AS n FROM positions WHERE taken_at <= ?', old + 10_000))!.n, 0);
  });

  test('attendance stays however old unless a setting says otherwise', async () => {
    await svc.db.exec(`INSERT INTO attendance (employeeid, date, status) VALUES (17, '2019-01-02', 'P')`);
    await svc.app.retention.run();
    assert.ok(await svc.db.get("SELECT * FROM attendance WHERE date = '2019-01-02'"));
    const kept = await startService({ keeping: { positionsDays: 400, attendanceDays: 30 } });
    try {
      await kept.db.exec(`INSERT INTO attendance (employeeid, date, status) VALUES (17, '2019-01-02', 'P')`);
      const before = (await kept.db.all("SELECT date FROM attendance WHERE date >= '2026-05-16'")).length;
      await kept.app.retention.run();
      assert.equal(await kept.db.get("SELECT * FROM attendance WHERE date < '2026-05-16'"), undefined);
      assert.equal((await kept.db.all('SELECT date FROM attendance')).length, before);
      assert.ok(before > 0);
    } finally {
      await kept.close();
    }
  });

  test(
    'on PostgreSQL, a month of positions lives in its own partition, dropped whole once past keeping',
    {
      skip: DIALECT !== 'postgres' && 'PostgreSQL only',
    },
    async () => {
      const partitionOf = async (taken: number) =>
        (await svc.db.get('SELECT tableoid::regclass::text AS p FROM positions WHERE taken_at = ?', taken))?.p;
      assert.equal(await partitionOf(NOW.getTime()), 'positions_y2026m06');
      // The far-off fix has no month of its own.
      assert.equal(await partitionOf(NOW.getTime() + 3650 * DAY), 'positions_default');
      const months = async () =>
        (
          await svc.db.all(
            "SELECT c.relname FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid WHERE i.inhparent = 'positions'::regclass",
          )
        ).map((r: Row) => r.relname);
      assert.ok((await months()).includes('positions_y2026m08'), 'two months ahead');
      const june = await partitionOf(NOW.getTime());
      now = NOW.getTime() + 420 * DAY;
      try {
        await svc.app.retention.run();
        assert.ok(!(await months()).includes(june), `${june} is kept`);
        assert.ok((await months()).includes('positions_y2027m10'));
      } finally {
        now = NOW.getTime();
      }
    },
  );
});

test('the keeping settings', () => {
  const CASES: [Record<string, string>, ReturnType<typeof keepingFrom>][] = [
    [{}, { positionsDays: 400, attendanceDays: undefined }],
    [{ POSITIONS_KEEP_DAYS: '30' }, { positionsDays: 30, attendanceDays: undefined }],
    [{ ATTENDANCE_KEEP_DAYS: '3650' }, { positionsDays: 400, attendanceDays: 3650 }],
    [{ POSITIONS_KEEP_DAYS: '0' }, 'POSITIONS_KEEP_DAYS must be a whole number of days from 1'],
    [{ ATTENDANCE_KEEP_DAYS: '1.5' }, 'ATTENDANCE_KEEP_DAYS must be a whole number of days from 1'],
  ];
  for (const [env, expected] of CASES) assert.deepEqual(keepingFrom(env), expected, JSON.stringify(env));
});
