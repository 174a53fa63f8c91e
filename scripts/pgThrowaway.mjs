// A throwaway PostgreSQL cluster for the service's tests and benchmark, through pg-throwaway.sh.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const SCRIPT = path.join(path.dirname(new URL(import.meta.url).pathname), 'pg-throwaway.sh');

/**
 * A fresh cluster as `{ url, stop(), down(), up() }` (a second stop does nothing; down and up stop the server
 * and start it again on the same address), or `{ missing }` saying why there is none.
 */
export function startThrowaway() {
  const started = spawnSync('bash', [SCRIPT, 'start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (started.status !== 0)
    return { missing: started.status === 3 ? 'PostgreSQL is not installed' : (started.stderr || '').trim() };
  const [dir, url] = started.stdout.trim().split(/\s+/);
  let stopped = false;
  const run = (command) => {
    const r = spawnSync('bash', [SCRIPT, command, dir], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    if (r.status !== 0) throw new Error(`pg-throwaway.sh ${command}: ${r.stderr}`);
  };
  return {
    url,
    down: () => run('down'),
    up: () => run('up'),
    stop() {
      if (stopped) return;
      stopped = true;
      spawnSync('bash', [SCRIPT, 'stop', dir], { stdio: 'ignore' });
    },
  };
}
