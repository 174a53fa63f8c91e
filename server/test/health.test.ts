/*
 * Starts the service in-process and checks the answers that belong to no single endpoint: the
 * health probes, an unknown path, a missing Host header, the metrics text and the request log.
 * Each describe block starts its own instance in `before` and closes it in `after`, so the options
 * it passes hold for that block alone. The metrics block reads counters that build up over the
 * life of its instance and expects exact totals, so an extra request to the same routes ahead of
 * the counting test would change its numbers. The log test hands the service a stream of its own
 * and reads the lines after closing.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { API, endpoints, rawRequest, startService, type TestService } from '../testing/service.ts';

describe('health, readiness and the framework-level answers', () => {
  let svc: TestService;
  // With `openApi: false` endpoints ask for a token, so a 200 from the probes shows that they are
  // exempt.
  before(async () => {
    svc = await startService({ openApi: false });
  });
  after(() => svc.close());

  for (const path of ['/healthz', '/readyz']) {
    test(`${path} answers 200 in the envelope without a token`, async () => {
      const r = await svc.get(path);
      assert.equal(r.http, 200);
      assert.equal(r.reply.status, 'success');
    });
  }

  test("/metrics is not served unless asked for (the address is the web app's, as any other)", async () => {
    const r = await svc.get('/metrics');
    assert.doesNotMatch(await r.res.text(), /karvo_http_requests_total/);
  });

  test('a 404 echoes at most 100 characters of the path', async () => {
    // "No such endpoint: GET " has 22 characters; with 100 of the path and the ellipsis the
    // message comes to 123, well under the bound of 200.
    const r = await svc.get(`${API}${'x'.repeat(15_000)}`, { Authorization: 'Bearer ' + 'a'.repeat(43) });
    assert.equal(r.http, 404);
    assert.ok(r.reply.msg.length < 200, `${r.reply.msg.length} characters`);
    assert.match(r.reply.msg, /^No such endpoint: GET \/KarvoEvehicle_API\/api\/x+…$/);
  });

  test('a request without Host: 400 in the envelope', async () => {
    // Written as raw text because `fetch` adds a Host header by itself. The empty line at the end
    // closes the header block; without it the server would go on waiting for headers.
    const r = await rawRequest(svc.port, 'GET /healthz HTTP/1.1\r\nConnection: close\r\n\r\n');
    assert.equal(r.http, 400);
    assert.deepEqual(JSON.parse(r.body), { status: 'failed', msg: 'The request has no Host header.', data: null });
  });
});

describe('metrics', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService({ metrics: { allowFrom: ['192.0.2.9'] } });
  });
  after(() => svc.close());

  const metrics = async () => {
    const r = await svc.get('/metrics');
    assert.equal(r.http, 200);
    assert.match(r.headers.get('content-type') ?? '', /^text\/plain/);
    return r.res.text();
  };
  // The blank after the series keeps a longer name with the same beginning from matching. A series
  // that isn't in the text gives undefined, which no expected number equals, so "absent" can't
  // pass for 0.
  const value = (text: string, series: string) => {
    const line = text.split('\n').find((l) => l.startsWith(`${series} `));
    return line === undefined ? undefined : Number(line.slice(series.length + 1));
  };

  test('requests by route and status, latency, pool, sign-in failures and idempotent replays', async () => {
    // One barcode on record and one unknown: the same route is counted once under 200 and once
    // under 404, and the latency count, which has no status label, takes both and gives 2.
    await svc.post(endpoints.lookupPackage, { dealerid: 17, barcode: 'PK1001' });
    await svc.post(endpoints.lookupPackage, { dealerid: 17, barcode: 'PK0000' });
    // Of these two sign-ins only the wrong password may add to the failure counter.
    await svc.post(endpoints.login, { email: 'employee@demo.test', password: 'wrong' });
    await svc.post(endpoints.login, { email: 'employee@demo.test', password: 'demo-pass' });
    const mark = { employeeid: 17, latitude: 12.9, longitude: 77.6 };
    await svc.post(endpoints.markAttendance, mark, { 'Idempotency-Key': 'k-1' });
    // The key and body of the line above, so this one is answered from the kept reply and makes
    // the single replay expected below.
    await svc.post(endpoints.markAttendance, mark, { 'Idempotency-Key': 'k-1' });
    await svc.get(API + endpoints.battery.target({ code: 'BT3001' }));

    const text = await metrics();
    const route = API + endpoints.lookupPackage.path;
    assert.equal(value(text, `karvo_http_requests_total{route="${route}",method="POST",status="200"}`), 1);
    assert.equal(value(text, `karvo_http_requests_total{route="${route}",method="POST",status="404"}`), 1);
    // Routes, not paths: a barcode does not make a series of its own.
    assert.equal(
      value(text, `karvo_http_requests_total{route="${API}${endpoints.battery.path}",method="GET",status="200"}`),
      1,
    );
    assert.equal(value(text, `karvo_http_request_duration_seconds_count{route="${route}",method="POST"}`), 2);
    assert.equal(value(text, 'karvo_sign_in_failures_total'), 1);
    assert.equal(value(text, 'karvo_idempotent_replays_total'), 1);
    // Read once the requests above are answered, when none of them should still hold a connection
    // or wait for one.
    assert.equal(value(text, 'karvo_db_connections_in_use'), 0);
    assert.equal(value(text, 'karvo_db_connections_waiting'), 0);
  });

  // [client address, served]
  const FROM: [string, boolean][] = [
    ['127.0.0.1', true],
    ['::1', true],
    ['192.0.2.9', true],
    ['192.0.2.10', false],
  ];
  for (const [remoteAddress, served] of FROM) {
    test(`from ${remoteAddress}: ${served ? 'served' : '403'}`, async () => {
      // `inject` passes the request in without a socket, which lets the test claim any client
      // address. The two loopback addresses are served although `allowFrom` names only 192.0.2.9.
      const r = await svc.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers: { host: 'localhost' } });
      assert.equal(r.statusCode, served ? 200 : 403);
    });
  }
});

test('the log has one JSON line per request, with its request id, and no password', async () => {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may carry several lines, and the newline at its end leaves an empty string that
      // `filter(Boolean)` drops. A line that isn't JSON makes `JSON.parse` throw.
      for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
      done();
    },
  });
  const svc = await startService({ logger: { level: 'info', stream } });
  try {
    await svc.post(endpoints.login, { email: 'employee@demo.test', password: 'demo-pass' });
    await svc.post(endpoints.lookupPackage, { dealerid: 17, barcode: 'PK1001' });
    await svc.get('/healthz');
  } finally {
    await svc.close();
  }
  // Lines without a request id don't stem from a request and are left out. The three requests were
  // awaited one after another, so their order is fixed.
  const requests = lines.filter((l) => l.reqId !== undefined);
  assert.deepEqual(
    requests.map((l) => [l.url, l.status]),
    [
      [API + endpoints.login.path, 200],
      [API + endpoints.lookupPackage.path, 200],
      ['/healthz', 200],
    ],
  );
  assert.equal(new Set(requests.map((l) => l.reqId)).size, 3);
  // Searches all the lines, not just those of requests, for the password sent with the sign-in.
  assert.doesNotMatch(JSON.stringify(lines), /demo-pass/);
});
