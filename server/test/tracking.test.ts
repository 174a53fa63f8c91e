/*
 * Posts batches of positions to the running test service and checks the reply, the rows kept in
 * the positions table and, for a refused batch, that the database is unchanged. One service is
 * started for the whole group, so its rows carry over from test to test. The three positions
 * stored first are part of the total that the last test counts, with the refusals between them
 * adding nothing. The tests therefore depend on running together and in the order written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { endpoints, type Row, snapshot, startService, type TestService } from '../testing/service.ts';

/**
 * The overrides are spread last, so they win over the defaults. An override of undefined replaces
 * the default too, and since JSON has no undefined, such a member is absent from a serialised
 * body.
 */
const fix = (extra: Row = {}) => ({
  latitude: 12.9352,
  longitude: 77.6245,
  accuracy: 14.5,
  mocked: false,
  timestamp: 1_781_500_000_000,
  ...extra,
});

describe('positions from the background tracker', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());
  const stored = () => svc.db.all('SELECT * FROM positions ORDER BY position_id');

  test('a batch is stored whole, with the time each fix was taken', async () => {
    // The second fix has no accuracy, which null says openly, and the third sits on the limits:
    // latitude 90, longitude -180 and timestamp 0 are all accepted. The employee id goes in as
    // text and comes back as the number 17; mocked comes back as 0 or 1.
    const batch = [
      fix(),
      fix({ latitude: -33.5, longitude: 151.2, accuracy: null, mocked: true, timestamp: 1_781_500_060_000 }),
      fix({ latitude: 90, longitude: -180, timestamp: 0 }),
    ];
    const r = await svc.post(endpoints.trackLocation, { employeeid: '17', positions: batch });
    assert.equal(r.http, 200);
    assert.deepEqual(r.reply, { status: 'success', msg: 'Stored 3 positions.', data: { stored: 3 } });
    assert.deepEqual(
      (await stored()).map(({ employeeid, latitude, longitude, accuracy, mocked, taken_at, received_on }) => [
        employeeid,
        latitude,
        longitude,
        accuracy,
        mocked,
        taken_at,
        received_on,
      ]),
      [
        [17, 12.9352, 77.6245, 14.5, 0, 1_781_500_000_000, '2026-06-15 10:30:00'],
        [17, -33.5, 151.2, null, 1, 1_781_500_060_000, '2026-06-15 10:30:00'],
        [17, 90, -180, 14.5, 0, 0, '2026-06-15 10:30:00'],
      ],
    );
  });

  // [name, body, HTTP status, message pattern]
  const many = (n: number) => Array.from({ length: n }, () => fix());
  // Messages count positions from 1, so a bad fix at index 1 is "Position 2". Where a good fix
  // comes before the bad one, the unchanged snapshot also proves that the good one was not kept.
  const CASES: [string, Row, number, RegExp][] = [
    ['no positions', { employeeid: 17, positions: [] }, 400, /"positions" is empty/],
    ['501 positions', { employeeid: 17, positions: many(501) }, 400, /at most 500/],
    ['positions that are not a list', { employeeid: 17, positions: fix() }, 400, /"positions" must be a list/],
    ['no employee', { positions: [fix()] }, 400, /"employeeid" is missing/],
    [
      'a latitude past the pole',
      { employeeid: 17, positions: [fix(), fix({ latitude: 90.5 })] },
      400,
      /Position 2.*"latitude" must lie between -90 and 90/,
    ],
    [
      'a longitude past the date line',
      { employeeid: 17, positions: [fix({ longitude: -180.01 })] },
      400,
      /"longitude" must lie between/,
    ],
    [
      'a latitude as text',
      { employeeid: 17, positions: [fix({ latitude: '12.9' })] },
      400,
      /"latitude" must be a number/,
    ],
    [
      'an accuracy that is missing',
      { employeeid: 17, positions: [fix({ accuracy: undefined })] },
      400,
      /"accuracy" must be a number/,
    ],
    ['a negative accuracy', { employeeid: 17, positions: [fix({ accuracy: -1 })] }, 400, /"accuracy" must lie between/],
    [
      'mocked as text',
      { employeeid: 17, positions: [fix({ mocked: 'false' })] },
      400,
      /"mocked" must be true or false/,
    ],
    [
      'a timestamp in seconds with a fraction',
      { employeeid: 17, positions: [fix({ timestamp: 1781500000.5 })] },
      400,
      /"timestamp" must be whole/,
    ],
    [
      'a timestamp as text',
      { employeeid: 17, positions: [fix({ timestamp: '1781500000000' })] },
      400,
      /"timestamp" must be a number/,
    ],
    [
      'a position that is not an object',
      { employeeid: 17, positions: [fix(), null] },
      400,
      /Position 2 of "positions" must be a JSON object/,
    ],
    ['a vendor', { employeeid: 2, positions: [fix()] }, 400, /vendor's; only employees'/],
    ['a dealer', { employeeid: '5', positions: [fix()] }, 400, /dealer's; only employees'/],
    ['an unknown id', { employeeid: 999, positions: [fix()] }, 404, /No employee with id 999/],
  ];
  for (const [name, body, http, pattern] of CASES) {
    test(`refuses ${name}; nothing written`, async () => {
      // Earlier tests have left rows behind, so the check compares before with after instead of
      // expecting an empty table.
      const before = await snapshot(svc);
      const r = await svc.post(endpoints.trackLocation, body);
      assert.equal(r.http, http, r.reply?.msg);
      assert.notEqual(r.reply.status, 'success');
      assert.match(r.reply.msg, pattern);
      assert.equal(r.reply.data, null);
      assert.deepEqual(await snapshot(svc), before);
    });
  }

  test('500 positions, the most in one batch, are stored', async () => {
    const r = await svc.post(endpoints.trackLocation, { employeeid: 17, positions: many(500) });
    assert.equal(r.reply.msg, 'Stored 500 positions.');
    // 503 is these 500 and the 3 from the first test; run alone, this test would count 500.
    assert.equal((await svc.db.get('SELECT count(*) AS n FROM positions'))!.n, 503);
  });
});
