import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Reply } from '../testing/service.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'karvo-main-'));
const DB_FILE = join(dir, 'nested', 'karvo.sqlite');
after(() => rmSync(dir, { recursive: true, force: true }));

// Starts `src/main.ts` as `npm start` does and waits for its address.
function start(args: string[] = [], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), MAIN, ...args], {
    env: { ...process.env, HOST: '', PORT: '0', DB_FILE, WEB_DIR: join(dir, 'web'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      out += d;
      const m = /Karvo service at (http:\/\/[^/\s]+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { address, stop, output: () => out };
}

const packageStatus = async (origin: string, barcode: string) => {
  const res = await fetch(`${origin}/KarvoEvehicle_API/api/package`, {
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
    const shipped = await fetch(`${origin}/KarvoEvehicle_API/api/packageship`, {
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

    svc = start(['--reset']);
    origin = await svc.address;
    assert.equal(await packageStatus(origin, 'PK1001'), 'CREATE', '--reset seeds the demo data again');
    assert.match(svc.output(), /seeded afresh/);
    await svc.stop();
  });
});
