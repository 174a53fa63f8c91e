/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { type Endpoint, endpoints, type Message } from '@contract/endpoints';
import { WriteKey } from '@contract/writeKey';
import type { HttpClient } from '@core/services';

import { EMPLOYEE_USER, fakeServices, WithStatus } from '../../testing/fakeServices';
import { call } from '../call';
import { makeServiceConfig } from '../config';
import { request, REQUEST_TIMEOUT_MS } from '../request';

/** The writes with their bodies sent as given. */
const asGiven = (e: Endpoint<never, Message>): Endpoint<object, Message> => ({
  ...e,
  // Ignores the body, so the path stays the same whatever a test sends.
  target: () => e.path,
  // Hands the body on unchanged, so a test can predict the exact JSON text that a key is bound to.
  encode: (body) => body,
  // Passes undefined as the second argument, so this wrapper suits only endpoints whose decode
  // does not need it.
  decode: (reply) => e.decode(reply, undefined as never),
});
const RECEIVE = asGiven(endpoints.receivePackage);
const SHIP = asGiven(endpoints.shipPackage);

/**
 * One request as the server received it, stored once its body has ended.
 */
interface Seen {
  method?: string;
  url?: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let origin: string;
let seen: Seen[] = [];
/**
 * Each test that talks to the server sets this before sending. It is not reset between tests,
 * unlike the list of seen requests.
 */
let answer: (res: http.ServerResponse) => void;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Stored before the answer goes out, so a test that has awaited its request finds it in the
      // list.
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      answer(res);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens; hence
  // the wait before the origin is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  seen = [];
});

// The test environment replaces fetch with a mock, so talk HTTP with node's own client.
const nodeHttp: HttpClient = {
  // Resolves for every HTTP status and rejects only when the request itself errors, which includes
  // an abort through the signal.
  send: ({ url, method, headers, body, signal }) =>
    new Promise((resolve, reject) => {
      const req = http.request(url, { method, headers, signal }, (res) => {
        let text = '';
        // Decodes across chunk borders, so a character of several bytes split between two chunks
        // is not garbled.
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('error', reject);
      req.end(body);
    }),
};

function realServices() {
  const s = fakeServices();
  // Only the transport and the address are real. The session, log and keys stay fakes, so tests
  // can sign in and read what was logged.
  return { ...s, http: nodeHttp, config: makeServiceConfig(origin) };
}

const json = (status: number, body: string) => (res: http.ServerResponse) =>
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);

describe('request conventions over real HTTP', () => {
  test.each([
    [
      'a 200 JSON reply',
      json(200, '{"status":"success","msg":"ok"}'),
      { ok: true, reply: { status: 'success', msg: 'ok' }, status: 200 },
    ],
    [
      'a 500 reply with a JSON body is an ordinary reply',
      json(500, '{"status":"error","msg":"down"}'),
      { ok: true, reply: { status: 'error', msg: 'down' }, status: 500 },
    ],
    ['a JSON reply that is no object has no members', json(200, '[1,2]'), { ok: true, reply: {}, status: 200 }],
  ])('%s', async (_label, reply, expected) => {
    answer = reply;
    await expect(request(realServices(), 'login', 'POST', { email: 'a' })).resolves.toEqual(expected);
  });

  test.each([
    [
      'an HTML body',
      (res: http.ServerResponse) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>oops</html>'),
    ],
    ['an empty body', (res: http.ServerResponse) => res.writeHead(204).end()],
  ])('%s is a failure with a description', async (_label, reply) => {
    answer = reply;
    const result = await request(realServices(), 'package', 'POST', {});
    expect(result.ok).toBe(false);
    // The wording is left open and only has to be non-empty. The check on ok also narrows the type
    // so that error can be read.
    expect(!result.ok && result.error.length).toBeGreaterThan(0);
  });

  test('a refused connection is a failure', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    // Read while the server still listens, as a closed one has no address. Closing it then leaves
    // a port that refuses connections.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const s = { ...realServices(), config: makeServiceConfig(`http://127.0.0.1:${port}`) };
    const result = await request(s, 'login', 'GET');
    expect(result.ok).toBe(false);
  });

  test('both headers go with every request, GET included; the address is base_url and the path', async () => {
    answer = json(200, '{}');
    await request(realServices(), 'fetch_ofc_tracking_rule', 'GET');
    await request(realServices(), 'login', 'POST', { email: 'e', password: 'p' });
    // The requests were awaited one after the other, so the server saw them in this order.
    expect(seen.map((s) => [s.method, s.url, s.headers.accept, s.headers['content-type']])).toEqual([
      ['GET', '/KarvoEvehicle_API/api/fetch_ofc_tracking_rule', 'application/json', 'application/json'],
      ['POST', '/KarvoEvehicle_API/api/login', 'application/json', 'application/json'],
    ]);
    expect(seen[0].body).toBe('');
  });

  test('a write carries its Idempotency-Key; a request without one carries none', async () => {
    answer = json(200, '{}');
    await request(realServices(), 'mark_attendance', 'POST', { employeeid: 1 }, { key: 'k-1' });
    await request(realServices(), 'profile', 'POST', { employeeid: 1 });
    // Node gives incoming header names in lower case, so the key is looked up that way.
    expect(seen.map((s) => s.headers['idempotency-key'])).toEqual(['k-1', undefined]);
  });

  test('a POST body keeps its members in the order given', async () => {
    answer = json(200, '{}');
    await request(realServices(), 'packageship', 'POST', { packageid: 9, dealerid: '', weight: '2', length: '1' });
    // Compares the raw text: comparing parsed objects would ignore the order of members.
    expect(seen[0].body).toBe('{"packageid":9,"dealerid":"","weight":"2","length":"1"}');
  });

  test("the session's token goes as Authorization on every request, one given for the request in its place", async () => {
    answer = json(200, '{}');
    // One set of services for all five requests, because the sign-in and sign-out between them are
    // what is tested. A token given with a request replaces the session's, and null sends no
    // Authorization at all, even while signed in.
    const s = realServices();
    await request(s, 'holidays', 'POST', {});
    s.session.signIn(EMPLOYEE_USER, 'tok-signed-in');
    await request(s, 'battery/BT1', 'GET');
    await request(s, 'track_location', 'POST', {}, { token: 'tok-recorded' });
    await request(s, 'track_location', 'POST', {}, { token: null });
    s.session.signOut();
    await request(s, 'holidays', 'POST', {});
    expect(seen.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-signed-in',
      'Bearer tok-recorded',
      undefined,
      undefined,
    ]);
  });

  test('a 401 is an ordinary reply, and the log names its reason', async () => {
    const s = fakeServices();
    s.session.signIn(EMPLOYEE_USER, 'tok-lapsed');
    // Scripted on the fake client, not the local server, and queued before the request is made.
    s.http.reply(
      'emp_avl_leave',
      new WithStatus(401, { status: 'failed', msg: 'Your session has expired.', data: [] }),
    );
    const result = await request(s, 'emp_avl_leave', 'POST', { employeeid: 17 });
    // Here ok means that a JSON answer came, not that the service agreed; the caller still has to
    // look at the status.
    expect(result).toMatchObject({ ok: true, status: 401, reply: { status: 'failed' } });
    const log = s.log.lines.join('\n');
    expect(log).toMatch(/emp_avl_leave: the service wants a sign-in again \(HTTP 401\): Your session has expired\./);
    expect(log).not.toMatch(/tok-/);
  });

  test('a token never reaches the log, neither sent nor in a reply', async () => {
    answer = json(200, '{"status":"success","token":"tok-from-reply","data":[{"fullname":"A"}]}');
    const s = realServices();
    s.session.signIn(EMPLOYEE_USER, 'tok-sent');
    await request(s, 'login', 'POST', { email: 'me@x.test', password: 'p' });
    await request(s, 'holidays', 'POST', { token: 'tok-in-a-body' });
    const log = s.log.lines.join('\n');
    // Shows that the reply was logged at all; without this the next check would pass on an empty
    // log.
    expect(log).toContain('fullname');
    expect(log).not.toMatch(/tok-/);
  });

  test("a sign-in's device key goes as the header it is given for, and never reaches the log", async () => {
    answer = json(200, '{"status":"success","device_key":"dk-from-reply","data":[{"fullname":"A"}]}');
    const s = realServices();
    await request(s, 'login', 'POST', { email: 'me@x.test', password: 'p' }, { headers: { 'Device-Key': 'dk-sent' } });
    expect(seen.at(-1)?.headers['device-key']).toBe('dk-sent');
    const log = s.log.lines.join('\n');
    expect(log).toContain('fullname');
    expect(log).not.toMatch(/dk-/);
  });

  test('a password never reaches the log, neither sent nor in a reply', async () => {
    answer = json(200, '{"status":"success","data":[{"password":"hunter2-reply","fullname":"A"}]}');
    const s = realServices();
    await request(s, 'login', 'POST', { email: 'me@x.test', password: 'hunter2-sent' });
    const log = s.log.lines.join('\n');
    // The address comes from the request and the name from the reply, so both were logged and the
    // missing password means it was left out of each.
    expect(log).toContain('me@x.test');
    expect(log).toContain('fullname');
    expect(log).not.toMatch(/hunter2/);
  });
});

describe('the client time-out', () => {
  test('a request that never answers fails after 30 s, saying so', async () => {
    // Must come before the request, so that its time-out is set on the fake clock; the finally
    // block restores real timers for later tests.
    jest.useFakeTimers();
    try {
      const s = fakeServices();
      // FakeHttp leaves an unscripted request pending for ever.
      const pending = request(s, 'login', 'POST', {});
      // Runs straight after the call, without an await between, so the request must have started
      // its timer synchronously or it would stay pending.
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      const result = await pending;
      expect(result).toEqual({ ok: false, error: expect.stringMatching(/timed out/) });
      // The transport is told to stop as well, so a timed-out request is not left running.
      expect(s.http.requests[0].signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the key of a resend', () => {
  const NO_ANSWER = new Error('Network request failed');
  // Each row gives the answers in order, the bodies sent and the keys expected. Keys are numbered
  // as they are made: with no answer to the first send, body 1 then body 2 gives key-1 and key-2,
  // while body 1 twice gives key-1 both times.
  test.each<[string, (Error | string | WithStatus)[], object[], string[]]>([
    ['no answer, then the same body: the same key', [NO_ANSWER, '{}'], [{ a: 1 }, { a: 1 }], ['key-1', 'key-1']],
    [
      'a page that is no JSON (a proxy 502), then the same body: the same key',
      [new WithStatus(502, '<html>'), '{}'],
      [{ a: 1 }, { a: 1 }],
      ['key-1', 'key-1'],
    ],
    ['no answer, then another body: a new key', [NO_ANSWER, '{}'], [{ a: 1 }, { a: 2 }], ['key-1', 'key-2']],
    [
      'an answer, even a refusal, then the same body: a new key',
      ['{"status":"failed"}', '{}'],
      [{ a: 1 }, { a: 1 }],
      ['key-1', 'key-2'],
    ],
    [
      'no answer twice, then the same body: still the first key',
      [NO_ANSWER, NO_ANSWER, '{}'],
      [{ a: 1 }, { a: 1 }, { a: 1 }],
      ['key-1', 'key-1', 'key-1'],
    ],
  ])('%s', async (_label, answers, bodies, keys) => {
    const s = fakeServices();
    answers.forEach((a) => s.http.reply(endpoints.receivePackage, a));
    // Shared by all sends of a row, since it holds the memory of the unanswered one.
    const key = new WriteKey(s.keys.newKey);
    // Sent strictly in turn, because the choice of key depends on how the previous send ended.
    for (const body of bodies) await call(s, RECEIVE, body, { key });
    expect(s.http.keys(endpoints.receivePackage)).toEqual(keys);
  });

  test('the unanswered send is heard of before the request leaves, and its end once answered', async () => {
    const s = fakeServices();
    const heard: unknown[] = [];
    // Keeps a copy, so a later change to the object cannot alter what was heard; null passes
    // through as null.
    const key = new WriteKey(s.keys.newKey, (u) => heard.push(u && { ...u }));
    const sending = call(s, SHIP, { packageid: 9 }, { key });
    // Checked before anything is awaited, which proves that the send is reported synchronously. A
    // report made later could be lost if the app stopped in between.
    expect(heard).toEqual([{ body: '{"packageid":9}', key: 'key-1' }]);
    s.http.resolvePending({ status: 'success' });
    await sending;
    expect(heard).toEqual([{ body: '{"packageid":9}', key: 'key-1' }, null]);
  });

  test('a send kept from an earlier run goes out again with its key; another body does not', async () => {
    const s = fakeServices();
    s.http.reply(endpoints.shipPackage, '{}').reply(endpoints.shipPackage, '{}');
    // The third argument restores an unanswered send, so the same body goes out under "kept" and
    // no new key is made.
    const key = new WriteKey(s.keys.newKey, undefined, { body: '{"packageid":9}', key: 'kept' });
    await call(s, SHIP, { packageid: 9 }, { key });
    // The answer to the first call ended the kept send, so it is put back to try a different body
    // against it. Package 10 does not match the text for package 9 and gets key-1, the first key
    // made in this test.
    key.resume({ body: '{"packageid":9}', key: 'kept' });
    await call(s, SHIP, { packageid: 10 }, { key });
    expect(s.http.keys(endpoints.shipPackage)).toEqual(['kept', 'key-1']);
  });
});
