// `npm run admin` starts here. The command and what it imports are built into one file of plain JavaScript
// (esbuild, as tsx uses, in about a tenth of a second) and run without a loader: tsx's loader thread and its
// transform of each file took some 60 MB of a 100,000-row import's peak. Each file's `import.meta.url` is
// its own source's, so the migrations, the seed and the hashing worker are found where they are.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const entry = join(here, 'main.ts');
const DAY_MS = 86_400_000;

/** The built command's file, named by its content: runs side by side, or of another version, never mix. */
async function built() {
  const esbuild = await import('esbuild');
  const ownUrl = {
    name: 'own-import-meta-url',
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, ({ path }) => ({
        contents: readFileSync(path, 'utf8').replaceAll('import.meta.url', JSON.stringify(pathToFileURL(path).href)),
        loader: 'ts',
      }));
    },
  };
  const result = await esbuild
    .build({
      entryPoints: [entry],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      write: false,
      logLevel: 'silent',
      plugins: [ownUrl],
    })
    // Its helper process is done with: it would stay beside the import.
    .finally(() => esbuild.stop());
  const text = result.outputFiles[0].contents;
  // Inside the server folder, so the packages resolve from its node_modules.
  const folder = join(here, '..', '..', '.admin');
  const file = join(folder, `admin-${createHash('sha256').update(text).digest('hex').slice(0, 16)}.mjs`);
  if (existsSync(file)) {
    // In use: kept from the pruning below.
    utimesSync(file, new Date(), new Date());
    return file;
  }
  mkdirSync(folder, { recursive: true });
  // Builds of earlier sources go once a day has passed (a run of one could still be reading it).
  for (const old of readdirSync(folder))
    if (statSync(join(folder, old)).mtimeMs < Date.now() - DAY_MS) rmSync(join(folder, old), { force: true });
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, text);
  renameSync(partial, file);
  return file;
}

let file;
try {
  file = await built();
} catch (err) {
  // Never a command lost to the build: the sources run through tsx as before, at tsx's memory.
  process.stderr.write(`admin: running through tsx (${err.message.split('\n')[0]})\n`);
  const ran = spawnSync(
    process.execPath,
    [...process.execArgv, '--import', import.meta.resolve('tsx'), entry, ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  process.exitCode = ran.status ?? 1;
}
if (file) await import(pathToFileURL(file).href);
