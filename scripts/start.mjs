// One command for the whole thing: installs when needed, builds the web app when stale,
// and starts the reference service, which also serves the app at its own address.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureInstalled } from './ensureInstalled.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
ensureInstalled();
const { ensureWebBuild } = await import('./webBuild.mjs');
const port = process.env.PORT || '8080';
const origin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN || `http://localhost:${port}`;
ensureWebBuild({ outDir: 'dist', origin });

const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--demo', ...process.argv.slice(2)], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, PORT: port, WEB_DIR: path.join(root, 'dist') },
});
console.log(`\nKarvo E-Vehicle: open ${origin}/ in a browser, with the demo data (barcodes at ${origin}/barcodes)\n`);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
