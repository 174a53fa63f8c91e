// A fresh clone has no node_modules; install the app's and the service's locked dependencies once.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export function ensureInstalled() {
  for (const dir of [root, path.join(root, 'server')]) {
    if (existsSync(path.join(dir, 'node_modules'))) continue;
    console.log(`installing dependencies in ${path.relative(root, dir) || '.'} ...`);
    const res = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
    if (res.status !== 0) throw new Error(`npm ci failed in ${dir}`);
  }
}
