import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/**
 * `src/main.ts` started as `npm start` starts it, with `env` over this process's own: its address from the
 * line it prints once listening (rejected when it exits first), its exit, and what it has printed so far.
 */
export function spawnMain(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), MAIN, ...args], {
    // `npm start` seeds the demo data; `DEMO: ''` starts as `npm run service` does.
    env: { ...process.env, DEMO: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d));
  child.stderr.on('data', (d: Buffer) => (stderr += d));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const address = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const m = /Karvo service at (http:\/\/[^/\s]+)/.exec(stdout);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${stdout}${stderr}`)));
  });
  // A start that is meant to fail never asks for the address.
  address.catch(() => undefined);
  return { child, address, exited, stdout: () => stdout, stderr: () => stderr };
}
