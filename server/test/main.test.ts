/*
 * Runs the service's real entry point as a child process and checks what it prints, what it keeps
 * between runs and how it exits. `start` is for runs that should come up and `failedStart` for
 * runs that should end by themselves; both use the same database file unless told otherwise. A
 * test must therefore stop its process before the next one starts on that file, except where the
 * clash itself is tested. Tests that need the port before the start take it from `freePort`.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { spawnMain } from '../testing/mainProcess.ts';
import { API, endpoints, type Reply } from '../testing/service.ts';

/**
 * Made while the module loads, because the constants and defaults below build their paths from it.
 * All files of these tests lie in it and go with it at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'karvo-main-'));
/**
 * Nothing here makes the `nested` folder, so the first start has to cope with a folder that isn't
 * there yet.
 */
const DB_FILE = join(dir, 'nested', 'karvo.sqlite');
after(() => rmSync(dir, { recursive: true, force: true }));

// Starts `src/main.ts` as `npm start` does and waits for its address.
function start(args: string[] = [], env: Record<string, string> = {}) {
  // The caller's values are spread last and win over these defaults. Port 0 lets the system pick a
  // free port, so the real one is known only from the address the process reports.
  const svc = spawnMain(args, {
    HOST: '',
    PORT: '0',
    DB_FILE,
    WEB_DIR: join(dir, 'web'),
    OPEN_API: '1',
    DEMO: '1',
    ...env,
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      // Listens before sending the signal, so the exit can't be missed, and resolves only when the
      // process is gone and the database file is free again. Call it on a running process: one
      // that has already exited sends no second event.
      svc.child.once('exit', () => resolve());
      svc.child.kill('SIGTERM');
    });
  return { address: svc.address, stop, output: svc.stdout };
}

/**
 * Sends no token; that works because `start` sets OPEN_API to 1.
 */
const packageStatus = async (origin: string, barcode: string) => {
  const res = await fetch(origin + API + endpoints.lookupPackage.path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ dealerid: 17, barcode }),
  });
  return ((await res.json()) as Reply).data.package_details[0].package_status;
};

describe('starting the service', () => {
  test('binds to loopback by default; keeps its data across restarts; --reset seeds afresh', async () => {
    let svc = start();
    let origin = await svc.address;
    assert.match(origin, /^http:\/\/127\.0\.0\.1:\d+$/);
    // The write whose survival is tested. Package 7 is PK1001, and shipping it moves it from
    // CREATE to PACKED.
    const shipped = await fetch(origin + API + endpoints.shipPackage.path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ packageid: 7, dealerid: '', weight: '1', length: '1', breadth: '1', height: '1' }),
    });
    assert.equal(((await shipped.json()) as Reply).status, 'success');
    await svc.stop();

    svc = start();
    origin = await svc.address;
    assert.equal(await packageStatus(origin, 'PK1001'), 'PACKED', 'a restart keeps what was written');
    await svc.stop();

    // On the same file as before, so CREATE can only come back if the stored data was replaced.
    svc = start(['--reset']);
    origin = await svc.address;
    assert.equal(await packageStatus(origin, 'PK1001'), 'CREATE', '--reset seeds the demo data again');
    assert.match(svc.output(), /seeded afresh/);
    await svc.stop();
  });
});

describe('the demo data', () => {
  // [how started, whether a new database gets the demo data]
  const STARTS: [string, string[], Record<string, string>, boolean][] = [
    ['as npm run service does', [], { DEMO: '' }, false],
    ['with --demo', ['--demo'], { DEMO: '' }, true],
    ['with DEMO=1', [], { DEMO: '1' }, true],
  ];
  for (const [name, args, env, demo] of STARTS) {
    test(`a new database started ${name}: ${demo ? 'the demo data, said so' : 'none, said so'}`, async () => {
      // Each case gets a folder of its own, because the choice of demo data is tested on a new
      // database. `DB_FILE` comes after the spread, so a row cannot change it.
      const svc = start(args, { ...env, DB_FILE: join(mkdtempSync(join(dir, 'demo-')), 'karvo.sqlite') });
      const origin = await svc.address;
      try {
        // Read as soon as the address is known, so the process has to print this line no later
        // than its address.
        assert.match(svc.output(), demo ? /with demo data/ : /no demo data \(start with --demo for it\)/);
        // The barcode page is tied to the demo data: without it the path is not found.
        assert.equal((await fetch(`${origin}/barcodes`)).status, demo ? 200 : 404);
        const signIn = await fetch(origin + API + endpoints.login.path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'employee@demo.test', password: 'demo-pass' }),
        });
        assert.equal(((await signIn.json()) as Reply).status, demo ? 'success' : 'failed');
      } finally {
        // Runs after a failed check too; otherwise the child process would live on.
        await svc.stop();
      }
    });
  }
});

/** A port nothing listens on just now. */
async function freePort(): Promise<number> {
  // The system hands out a free port for 0. The probe closes again before the port is returned, so
  // the port is not reserved and should be used at once.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Runs `src/main.ts` until it exits by itself (a start that fails) and gives its exit code and error lines. */
async function failedStart(args: string[], env: Record<string, string>) {
  const svc = spawnMain(args, { HOST: '127.0.0.1', DB_FILE, WEB_DIR: join(dir, 'web'), ...env });
  // One that started after all is stopped, and fails the test by its exit code.
  svc.address.then(
    () => svc.child.kill('SIGTERM'),
    () => undefined,
  );
  const { code } = await svc.exited;
  // Trimming drops the final line break, so the last entry is the last real line. Without any
  // output the list still has one entry, an empty string.
  return { code, lines: svc.stderr().trim().split('\n') };
}

describe('what a start says', () => {
  test('a busy port: the last line names PORT', async () => {
    const port = await freePort();
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
    try {
      const { code, lines } = await failedStart([], { PORT: String(port) });
      assert.notEqual(code, 0);
      // Only the last line is checked, the one left in view above the prompt; other lines may come
      // before it.
      assert.match(lines.at(-1)!, new RegExp(`port ${port} .*is in use.*\\bPORT\\b`));
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  test('--reset while a service runs on the database: refused, saying to stop that service first', async () => {
    const running = start();
    await running.address;
    try {
      // Uses the same database file as the running service. Port 0 rules out a busy port as the
      // reason for the failure.
      const { code, lines } = await failedStart(['--reset'], { PORT: '0' });
      assert.notEqual(code, 0);
      // Exactly one line, so a stack trace would fail the test.
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(lines[0], /in use by another Karvo service; stop that service first/);
    } finally {
      await running.stop();
    }
  });

  test('one line names OPEN_API, DEMO and METRICS when they are set, and none when not', async () => {
    const settings = (out: string) => out.split('\n').filter((l) => l.startsWith('Settings:'));
    let svc = start([], { OPEN_API: '1', DEMO: '1', METRICS: '1', METRICS_HOST: '192.0.2.5' });
    const origin = await svc.address;
    // Asked from loopback, which must be served even though METRICS_HOST names another host.
    const metrics = await fetch(`${origin}/metrics`);
    assert.match(await metrics.text(), /karvo_http_requests_total/);
    await svc.stop();
    // The first settings line goes to `line` and the rest to `more`, which must be empty: all
    // three settings share one line.
    const [line, ...more] = settings(svc.output());
    assert.deepEqual(more, []);
    assert.match(line, /OPEN_API=1: requests without a token are served/);
    assert.match(line, /DEMO: demo data asked for \(DEMO=1\)/);
    assert.match(line, /METRICS=1: metrics at http:\/\/127\.0\.0\.1:\d+\/metrics for loopback, 192\.0\.2\.5/);

    // An empty value counts as not set, so no settings line may appear.
    svc = start([], { OPEN_API: '', DEMO: '' });
    await svc.address;
    await svc.stop();
    assert.deepEqual(settings(svc.output()), []);
  });

  // [what the build's stamp says, whether the start warns]
  const BUILDS: [string, (port: number) => string | undefined, boolean][] = [
    ['another port', () => JSON.stringify({ sourcesTime: 1, origin: 'http://localhost:18580' }), true],
    ['another machine', (port) => JSON.stringify({ sourcesTime: 1, origin: `http://192.0.2.7:${port}` }), true],
    ['this port under the name localhost', (port) => JSON.stringify({ origin: `http://localhost:${port}` }), false],
    ['this very address', (port) => JSON.stringify({ origin: `http://127.0.0.1:${port}` }), false],
    ['no origin, so the default 8080', () => JSON.stringify({ origin: null }), true],
    ['no stamp at all', () => undefined, false],
    ['an https address, the TLS proxy in front', () => JSON.stringify({ origin: 'https://karvo.example.com' }), false],
  ];
  for (const [name, stamp, warns] of BUILDS) {
    test(`a web build for ${name}: ${warns ? 'one line saying so, with the command that rebuilds' : 'no word'}`, async () => {
      // The port has to be known before the start, because some stamps contain it and the stamp
      // must be in the folder when the process comes up.
      const port = await freePort();
      const web = mkdtempSync(join(dir, 'web-'));
      const text = stamp(port);
      // Undefined stands for a build without a stamp, so no file is written.
      if (text !== undefined) writeFileSync(join(web, '.build-stamp.json'), text);
      const svc = start([], { PORT: String(port), WEB_DIR: web });
      const origin = await svc.address;
      // The warning follows the address line at once.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await svc.stop();
      const said = svc
        .output()
        .split('\n')
        .filter((l) => /built for/.test(l));
      if (!warns) assert.deepEqual(said, []);
      else {
        assert.equal(said.length, 1, svc.output());
        // The suggested command must carry the address this run really has, so that it can be
        // copied as it stands.
        assert.ok(said[0].includes(`EXPO_PUBLIC_SERVICE_ORIGIN=${origin} npm run build:web`), said[0]);
      }
    });
  }
});
