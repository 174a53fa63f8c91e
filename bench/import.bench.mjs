// The admin command's CSV import, run as `npm run admin` runs it: 10,000 packages (one item each, as a
// vendor's delivery notes come) into a new database, on SQLite and on PostgreSQL, in rows per second; then
// 100,000 employees into a new database and again over themselves, with the command's peak resident memory
// beside its budget. PostgreSQL is BENCH_DATABASE_URL (a server it may create a database on) or a throwaway
// cluster where PostgreSQL is installed.   node bench/import.bench.mjs [--packages N] [--employees N]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startThrowaway } from '../scripts/pgThrowaway.mjs';
import { newDatabase } from '../server/testing/pg-database.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = path.join(root, 'server');
const argv = process.argv.slice(2);
const option = (name, fallback) =>
  argv.includes(`--${name}`) ? Number(argv[argv.indexOf(`--${name}`) + 1]) : fallback;
const PACKAGES = option('packages', 10_000);
const EMPLOYEES = option('employees', 100_000);
const RUNS = 3;
// The most the command may take, resident, importing the employees.
const BUDGET_MB = 150;
const PEAK = fileURLToPath(new URL('./lib/peakRss.mjs', import.meta.url));
const npmScript = JSON.parse(readFileSync(path.join(server, 'package.json'), 'utf8')).scripts.admin;

const tmp = mkdtempSync(path.join(os.tmpdir(), 'karvo-import-bench-'));
const items = path.join(tmp, 'items.csv');
writeFileSync(items, 'itemno,itemname,unit\nBENCH-1,Bench cell,pcs\n');
const header = 'barcode,package_code,package_type,package_status,createdon,remark,itemno,qty\n';
const packages = (run) => {
  const file = path.join(tmp, `packages-${run}.csv`);
  let text = header;
  for (let i = 1; i <= PACKAGES; i++) {
    const code = `R${run}-${String(i).padStart(6, '0')}`;
    text += `PK${code},PKC${code},Cells,SHIPPED,2027-01-05 10:00:00,delivery ${i},BENCH-1,${(i % 50) + 1}\n`;
  }
  writeFileSync(file, text);
  return file;
};

const employees = path.join(tmp, 'employees.csv');
{
  const lines = [
    'employeeid,employeename,departmentname,employeedesignation,role,phonenumber,emailid,employeejoiningdate',
  ];
  for (let i = 1; i <= EMPLOYEES; i++)
    lines.push(
      `${i},Employee ${i},Department ${i % 40},Technician,EMPLOYEE,+91 98${String(i).padStart(8, '0')},e${i}@karvo.example,2026-0${(i % 9) + 1}-1${i % 10}`,
    );
  writeFileSync(employees, `${lines.join('\n')}\n`);
}

// The node options of `npm run admin` (V8's among them), with the command's own file.
const [, ...nodeArgs] = npmScript.split(/\s+/);

/**
 * Runs the admin command as its npm script does; gives the seconds its transaction took, as it reports
 * them, its whole run and its peak resident memory in MB.
 */
function admin(env, args) {
  const t0 = performance.now();
  const r = spawnSync(process.execPath, ['--import', PEAK, ...nodeArgs, ...args], {
    cwd: server,
    env: { ...process.env, DATABASE_URL: '', ...env },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`admin ${args.join(' ')}: ${r.stderr}`);
  const m = / in ([\d.]+) s\./.exec(r.stdout);
  const peak = /peak-rss-kb (\d+)/.exec(r.stderr);
  return {
    store: m ? Number(m[1]) : NaN,
    whole: (performance.now() - t0) / 1000,
    peakMB: peak ? Number(peak[1]) / 1024 : NaN,
  };
}

/** 100,000 employees into a new database, then the same file again (each record changed in place). */
function employeesInto(env) {
  admin(env, ['import', 'items', items]);
  return {
    fresh: admin(env, ['import', 'employees', employees]),
    again: admin(env, ['import', 'employees', employees]),
  };
}

/** The median over fresh databases of one kind. */
function measure(newEnv) {
  const runs = [];
  for (let run = 0; run < RUNS; run++) {
    const env = newEnv(run);
    admin(env, ['import', 'items', items]);
    runs.push(admin(env, ['import', 'packages', packages(run)]));
  }
  const median = (key) => runs.map((r) => r[key]).sort((a, b) => a - b)[RUNS >> 1];
  return { store: median('store'), whole: median('whole') };
}

const rows = [];
const people = [];
try {
  const sqlite = measure((run) => ({ DB_FILE: path.join(tmp, `bench-${run}.sqlite`) }));
  rows.push(['SQLite', sqlite]);
  people.push(['SQLite', employeesInto({ DB_FILE: path.join(tmp, 'employees.sqlite') })]);

  let adminUrl = process.env.BENCH_DATABASE_URL;
  let cluster;
  if (!adminUrl) {
    cluster = startThrowaway();
    adminUrl = cluster.missing ? undefined : cluster.url;
    if (cluster.missing) rows.push([`PostgreSQL (${cluster.missing})`, { store: NaN, whole: NaN }]);
  }
  if (adminUrl) {
    const dbs = [];
    try {
      for (let run = 0; run <= RUNS; run++) dbs.push(await newDatabase(adminUrl, 'karvo_import'));
      rows.push(['PostgreSQL', measure((run) => ({ DATABASE_URL: dbs[run].url }))]);
      people.push(['PostgreSQL', employeesInto({ DATABASE_URL: dbs[RUNS].url })]);
    } finally {
      for (const db of dbs) await db.drop();
      cluster?.stop?.();
    }
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}

console.log(
  `\nAdmin import of ${PACKAGES.toLocaleString('en-GB')} packages with one item each (one transaction, median of ${RUNS} fresh databases):`,
);
const fig = (s) => (Number.isFinite(s) ? s.toFixed(2) : 'n/a');
const rate = (s) => (Number.isFinite(s) ? Math.round(PACKAGES / s).toLocaleString('en-GB') : 'n/a');
console.log('| database | transaction (s) | packages/s | whole command, start to exit (s) | packages/s |');
console.log('|---|---|---|---|---|');
for (const [name, { store, whole }] of rows)
  console.log(`| ${name} | ${fig(store)} | ${rate(store)} | ${fig(whole)} | ${rate(whole)} |`);

console.log(
  `\nAdmin import of ${EMPLOYEES.toLocaleString('en-GB')} employees (\`${npmScript}\`), into a new database and then again over them; peak resident memory against ${BUDGET_MB} MB:`,
);
const mb = (x) => (Number.isFinite(x) ? `${x.toFixed(0)} MB` : 'n/a');
const per = (s) => (Number.isFinite(s) ? Math.round(EMPLOYEES / s).toLocaleString('en-GB') : 'n/a');
console.log('| database | import | transaction (s) | employees/s | peak RSS | budget | within |');
console.log('|---|---|---|---|---|---|---|');
for (const [name, runs] of people)
  for (const [which, r] of Object.entries(runs))
    console.log(
      `| ${name} | ${which === 'fresh' ? 'new' : 'again'} | ${fig(r.store)} | ${per(r.store)} | ${mb(r.peakMB)} | ${BUDGET_MB} MB | ${r.peakMB <= BUDGET_MB ? 'yes' : 'NO'} |`,
    );
