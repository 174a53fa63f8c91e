// The offline download (`sync`): a vendor with 10,000 packages not yet shipped (3 items each), its first
// download page by page (time and bytes) and the download after one of them changed, on SQLite and on
// PostgreSQL (BENCH_DATABASE_URL, or a throwaway cluster where PostgreSQL is installed).
//   node bench/sync.bench.mjs [--packages N]
// The service re-reads the last minute's writes at the end of a pass (a late commit is not missed); the
// figures leave that out (lateCommitMs 0), so the delta shows the one change alone.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(here), '..');
const argv = process.argv.slice(2);
/**
 * Without the flag, indexOf gives -1 and argv[0] is read; with no arguments that is undefined, so
 * Number gets 0 and the default of 10,000 applies. Text that is not a number, or a 0, also falls
 * back to the default.
 */
const PACKAGES = Number(argv[argv.indexOf('--packages') + 1] || 0) || 10_000;
const ITEMS = 3;
/**
 * An odd count, so that index RUNS >> 1 (1 of 0 to 2) is a true middle value.
 */
const RUNS = 3;

// The service is TypeScript: run again under its loader.
if (!process.env.KARVO_SYNC_BENCH) {
  const tsx = createRequire(path.join(root, 'server', 'package.json')).resolve('tsx');
  // The variable set for the child makes it skip this block; without it, each child would start
  // another. The arguments are passed on so that --packages still counts there.
  const r = spawnSync(process.execPath, ['--import', tsx, here, ...argv], {
    env: { ...process.env, KARVO_SYNC_BENCH: '1' },
    stdio: 'inherit',
  });
  // The parent ends here and never reaches the TypeScript imports below. The status is null when a
  // signal killed the child, which is reported as 1.
  process.exit(r.status ?? 1);
}

const { sql } = createRequire(path.join(root, 'server', 'package.json'))('kysely');
/**
 * Imported dynamically because static imports load before any code runs, so the parent would try
 * to load the .ts files before it could start the loader.
 */
const { buildServer } = await import('../server/src/app.ts');
const { API_PREFIX, endpoints } = await import('../contract/endpoints.ts');
const { startThrowaway } = await import('../scripts/pgThrowaway.mjs');
const { newDatabase } = await import('../server/testing/pg-database.mjs');

const VENDOR = 900;

/** A vendor, its token, an item and PACKAGES packages in status CREATE. */
async function fill(db) {
  await sql`INSERT INTO partners (dealerid, type, dealercode, dealername) VALUES (${VENDOR}, 'VENDOR', 'VB', 'Bench Parts')`.execute(
    db,
  );
  for (let i = 1; i <= ITEMS; i++) {
    await sql`INSERT INTO items (itemid, itemname, itemno, unit) VALUES (${i}, ${`Bench item ${i}`}, ${`BI-${i}`}, 'pcs')`.execute(
      db,
    );
  }
  const SLICE = 500;
  for (let start = 1; start <= PACKAGES; start += SLICE) {
    const ids = Array.from({ length: Math.min(SLICE, PACKAGES - start + 1) }, (_, k) => start + k);
    await sql`INSERT INTO packages (package_id, package_code, package_type, barcode, package_status, createdon, dealerid, remark)
              VALUES ${sql.join(ids.map((id) => sql`(${id}, ${`PKC${id}`}, 'Cells', ${`PK${id}`}, 'CREATE', '2027-01-05 10:00:00', ${VENDOR}, ${`delivery ${id}`})`))}`.execute(
      db,
    );
    const lines = ids.flatMap((id) => Array.from({ length: ITEMS }, (_, k) => [id, k + 1]));
    // Line ids run on without gaps or clashes: package 1 takes 1 to 3, package 2 takes 4 to 6.
    // Quantities cycle through 1 to 50.
    await sql`INSERT INTO package_items (package_item_id, package_id, itemid, qty)
              VALUES ${sql.join(lines.map(([id, item]) => sql`(${(id - 1) * ITEMS + item}, ${id}, ${item}, ${(id % 50) + 1})`))}`.execute(
      db,
    );
  }
  // The session is written straight to the table, so no sign-in is timed or needed. The row holds
  // only the token's SHA-256 in hex; the plain token is returned for the Authorization header.
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await sql`INSERT INTO sessions (token_hash, person_id, created_at, last_used)
            VALUES (${createHash('sha256').update(token).digest('hex')}, ${VENDOR}, ${now}, ${now})`.execute(db);
  return token;
}

/**
 * Pages through one download; its time, bytes (of the JSON, and on the wire), pages and packages. `gzip`
 * asks for the pages gzip'd, as a phone's fetch does; Node's fetch inflates them.
 */
async function download(origin, token, cursor, gzip) {
  const t0 = performance.now();
  let bytes = 0;
  let wire = 0;
  let pages = 0;
  let packages = 0;
  for (;;) {
    const res = await fetch(origin + API_PREFIX + endpoints.sync.path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'Accept-Encoding': gzip ? 'gzip' : 'identity',
      },
      body: JSON.stringify({ cursor }),
    });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`sync: ${res.status} ${text.slice(0, 200)}`);
    bytes += Buffer.byteLength(text);
    // The text is already inflated here, so the compressed size can only come from the
    // content-length header; a reply without one counts at its inflated size.
    wire += Number(res.headers.get('content-length') ?? Buffer.byteLength(text));
    pages++;
    const { data } = JSON.parse(text);
    packages += data.packages.length;
    // Taken before the break, so the cursor returned is the last page's and a later download can
    // go on from there.
    cursor = data.cursor;
    if (!data.more) break;
  }
  return { ms: performance.now() - t0, bytes, wire, pages, packages, cursor };
}

async function measure(options) {
  const runs = [];
  for (let run = 0; run < RUNS; run++) {
    const { target, drop } = await options(run);
    const app = await buildServer({ ...target, logger: false, demo: false, sync: { lateCommitMs: 0 } });
    try {
      // The filling needs the tables to exist, so it comes after buildServer, and it ends before
      // the first timed request.
      const token = await fill(app.store.db);
      const origin = await app.listen({ host: '127.0.0.1', port: 0 });
      // Both full downloads start from an empty cursor and run before the update, so they cover
      // the same rows. The delta then starts from the cursor where the first one ended.
      const first = await download(origin, token, '', false);
      const zipped = await download(origin, token, '', true);
      await sql`UPDATE packages SET remark = 'recounted' WHERE package_id = ${Math.ceil(PACKAGES / 2)}`.execute(
        app.store.db,
      );
      const delta = await download(origin, token, first.cursor, false);
      runs.push({ first, zipped, delta });
    } finally {
      // Closed before the drop, so the service no longer uses the database when it is removed.
      await app.close();
      await drop();
    }
  }
  // map makes a new array, so the sort leaves runs in order and runs[0] stays the first run. Times
  // are medians; sizes and counts come from that first run, as each run is filled with the same
  // number of rows.
  const median = (pick) => runs.map(pick).sort((a, b) => a - b)[RUNS >> 1];
  return {
    firstMs: median((r) => r.first.ms),
    firstBytes: runs[0].first.bytes,
    zippedMs: median((r) => r.zipped.ms),
    zippedWire: runs[0].zipped.wire,
    pages: runs[0].first.pages,
    packages: runs[0].first.packages,
    deltaMs: median((r) => r.delta.ms),
    deltaBytes: runs[0].delta.bytes,
    deltaPackages: runs[0].delta.packages,
  };
}

const tmp = mkdtempSync(path.join(os.tmpdir(), 'karvo-sync-bench-'));
const rows = [];
let cluster;
try {
  // A file for each run, since every fill inserts the same ids from 1 up.
  rows.push([
    'SQLite',
    await measure(async (run) => ({ target: { dbFile: path.join(tmp, `bench-${run}.sqlite`) }, drop: async () => {} })),
  ]);
  let adminUrl = process.env.BENCH_DATABASE_URL;
  if (!adminUrl) {
    cluster = startThrowaway();
    // adminUrl stays undefined only when a cluster was tried and reported missing, so the last
    // branch below can read cluster.missing.
    adminUrl = cluster.missing ? undefined : cluster.url;
  }
  if (adminUrl) {
    rows.push([
      'PostgreSQL',
      await measure(async () => {
        const db = await newDatabase(adminUrl, 'karvo_sync');
        return { target: { dbFile: path.join(tmp, 'unused.sqlite'), databaseUrl: db.url }, drop: () => db.drop() };
      }),
    ]);
  } else rows.push([`PostgreSQL (${cluster.missing})`, undefined]);
} finally {
  // cluster is undefined when BENCH_DATABASE_URL was given, hence the optional calls.
  cluster?.stop?.();
  rmSync(tmp, { recursive: true, force: true });
}

const kb = (b) => `${(b / 1000).toFixed(1)} KB`;
console.log(
  `sync of a vendor with ${PACKAGES.toLocaleString('en-GB')} packages of ${ITEMS} items (median of ${RUNS} runs)`,
);
for (const [name, r] of rows) {
  if (!r) {
    console.log(`  ${name}: not measured`);
    continue;
  }
  console.log(
    `  ${name.padEnd(10)} first: ${r.firstMs.toFixed(0)} ms, ${kb(r.firstBytes)} in ${r.pages} pages ` +
      `(${r.packages} packages, ${(r.firstBytes / r.packages).toFixed(0)} B each); ` +
      `gzip'd: ${r.zippedMs.toFixed(0)} ms, ${kb(r.zippedWire)} on the wire ` +
      `(${((100 * r.zippedWire) / r.firstBytes).toFixed(0)} % of ${kb(r.firstBytes)}); ` +
      `after one change: ${r.deltaMs.toFixed(1)} ms, ${kb(r.deltaBytes)} (${r.deltaPackages} package)`,
  );
}
