import { createReadStream, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import cliProgress from 'cli-progress';
import { parse } from 'csv-parse';
import { stringify } from 'csv-stringify/sync';
import { sql } from 'kysely';

import { openStore, type Store } from '../db.ts';
import { endDeviceKeys } from '../deviceKeys.ts';
import { hashPassword } from '../passwords.ts';
import type { Db } from '../schema.ts';
import { readPassword } from './password.ts';
import {
  type Cells,
  columnsOf,
  exportRows,
  type KindName,
  KINDS,
  type Line,
  readRows,
  RowError,
  type Stored,
  storeRows,
  streamRows,
} from './tables.ts';

// The commands of `npm run admin -- <command>` (main.ts): a company's own people and records, on the database the service
// uses (DATABASE_URL, or DB_FILE). It opens the database as any other client does, so it is safe
// while the service runs; each command is one transaction.

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A mistake in what was asked: said in one line, exit code 2. */
export class UsageError extends Error {}
/** Asked rightly, but refused (a bad row of a file): said in one line, exit code 1. */
export class Refused extends Error {}

// npm runs the script in the server folder; a file named on the command line is the caller's.
const callersPath = (p: string) => (isAbsolute(p) ? p : resolve(process.env.INIT_CWD ?? process.cwd(), p));

function databaseTarget(): string {
  if (process.env.DATABASE_URL) return process.env.DATABASE_URL;
  const file = process.env.DB_FILE || 'data/karvo.sqlite';
  return isAbsolute(file) ? file : resolve(SERVER_DIR, file);
}

const kindOf = (name: string | undefined): KindName => {
  if (name && Object.hasOwn(KINDS, name)) return name as KindName;
  throw new UsageError(`name one of ${Object.keys(KINDS).join(', ')}${name ? `, not "${name}"` : ''}`);
};

// Rows are read, checked and stored this many at a time: a file of any length takes the memory of one batch.
const BATCH = 1_000;

/** Turns csv-parse's refusal of a file into the line that is wrong, or says the file cannot be read. */
function csvError(file: string, err: unknown, header: string[] | undefined): Error {
  const e = err as { code?: string; lines?: number; message: string; record?: unknown[] };
  if (e.code && !e.code.startsWith('CSV_')) return new Refused(`Nothing imported: cannot read ${file}: ${e.message}.`);
  const reason =
    e.code === 'CSV_RECORD_INCONSISTENT_FIELDS_LENGTH'
      ? `has ${e.record?.length ?? 'another number of'} cells; the header row names ${header?.length} columns`
      : e.code === 'CSV_QUOTE_NOT_CLOSED'
        ? 'a quoted cell is not closed'
        : e.message;
  return new RowError(e.lines ?? 0, undefined, reason);
}

/** The CSV file's header, then its rows in batches as they are read, each with the line it starts on. */
async function readCsv(file: string): Promise<{ header: string[]; batches: AsyncGenerator<Line[]> }> {
  const source = createReadStream(file);
  const parser = source.pipe(
    parse({ bom: true, skip_empty_lines: true, relax_column_count: false, info: true, trim: false }),
  );
  // A file that cannot be read ends the parse with its error.
  source.on('error', (err) => parser.destroy(err));
  const records = (parser as AsyncIterable<{ record: string[]; info: { lines: number } }>)[Symbol.asyncIterator]();
  let first;
  try {
    first = await records.next();
  } catch (err) {
    throw csvError(file, err, undefined);
  }
  if (first.done) throw new RowError(1, undefined, 'the file is empty; it needs a header row naming the columns');
  const header = first.value.record.map((h) => h.trim());
  async function* batches(): AsyncGenerator<Line[]> {
    let batch: Line[] = [];
    try {
      for (let next = await records.next(); !next.done; next = await records.next()) {
        const { record, info } = next.value;
        const cells: Cells = {};
        header.forEach((h, i) => (cells[h] = record[i] ?? ''));
        batch.push({ line: info.lines, cells });
        if (batch.length >= BATCH) {
          yield batch;
          batch = [];
        }
      }
    } catch (err) {
      throw csvError(file, err, header);
    }
    if (batch.length) yield batch;
  }
  return { header, batches: batches() };
}

/** How many records a file holds, about (its lines less the header), for the bar: read fast, kept nowhere. */
async function linesOf(file: string): Promise<number> {
  let n = 0;
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) {
    for (let i = chunk.indexOf(10); i !== -1; i = chunk.indexOf(10, i + 1)) n++;
  }
  return Math.max(0, n - 1);
}

/** A bar on the terminal for an import of more than a few hundred records. */
function progressBar(total: number, what: string) {
  if (total <= 300 || !process.stderr.isTTY) return { step() {}, end() {} };
  const bar = new cliProgress.SingleBar(
    { format: `[{bar}] {percentage}% {value}/{total} ${what}`, stream: process.stderr, hideCursor: true },
    cliProgress.Presets.legacy,
  );
  bar.start(total, 0);
  return { step: (n: number) => bar.increment(n), end: () => bar.stop() };
}

async function importFile(store: Store, kind: KindName, file: string): Promise<string> {
  const { header, batches } = await readCsv(file);
  // The header is judged before anything else, even for a file without rows.
  readRows(kind, header, []);
  let rows = 0;
  async function* checked() {
    for await (const lines of batches) {
      rows += lines.length;
      yield readRows(kind, header, lines);
    }
  }
  const bar = progressBar(await linesOf(file), kind);
  const t0 = performance.now();
  const stored = await store
    .write((trx) =>
      endingChangedKinds(
        store,
        trx,
        streamRows(trx, kind, checked(), (n) => bar.step(n)),
      ),
    )
    .finally(() => bar.end());
  const s = (performance.now() - t0) / 1000;
  return `Imported ${stored} ${kind} (${rows} rows) from ${file} in ${s.toFixed(2)} s.`;
}

async function exportFile(store: Store, kind: KindName, file: string | undefined): Promise<string | undefined> {
  const columns = columnsOf(kind);
  const rows = await exportRows(store.db, kind);
  const text = stringify(
    rows.map((r) => columns.map((c) => (r[c] === null || r[c] === undefined ? '' : String(r[c])))),
    { header: true, columns },
  );
  if (!file) {
    process.stdout.write(text);
    return undefined;
  }
  writeFileSync(file, text);
  return `Exported ${rows.length} rows of ${kind} to ${file}.`;
}

// The options of `employee` and `partner`, and the column each one fills.
const EMPLOYEE_FLAGS: Record<string, string> = {
  id: 'employeeid',
  name: 'employeename',
  department: 'departmentname',
  designation: 'employeedesignation',
  role: 'role',
  phone: 'phonenumber',
  email: 'emailid',
  joined: 'employeejoiningdate',
  aadhar: 'aadhar',
};
const PARTNER_FLAGS: Record<string, string> = {
  id: 'dealerid',
  type: 'type',
  code: 'dealercode',
  name: 'dealername',
  email: 'emailid',
  mobile: 'mobileno',
  gst: 'gstno',
  address: 'address',
  state: 'state',
  country: 'country',
};

const endSessionsOf = async (store: Store, trx: Db, ids: number[]) => {
  if (!ids.length) return;
  await trx.deleteFrom('sessions').where('person_id', 'in', ids).execute();
  // A running service keeps verified sessions in memory for a while: it drops these at once.
  for (const person of ids) await store.announceEnded(trx, { person });
};

// A token acts as the person and kind it was issued for: a change of an employee's role or a partner's
// kind ends that person's tokens, so the next request signs in again and gets what the person now is.
async function endingChangedKinds(store: Store, trx: Db, stored: Promise<Stored>): Promise<number> {
  const { records, kindChanged } = await stored;
  for (let i = 0; i < kindChanged.length; i += 1_000) await endSessionsOf(store, trx, kindChanged.slice(i, i + 1_000));
  return records;
}

/** Adds a record, or changes the fields given of one that exists, through the same checks as an import. */
async function addOrChange(
  store: Store,
  kind: 'employees' | 'partners',
  flags: Record<string, string>,
  values: Record<string, string | undefined>,
  existing: Cells | undefined,
): Promise<string> {
  const cells: Cells = { ...existing };
  for (const [flag, column] of Object.entries(flags)) if (values[flag] !== undefined) cells[column] = values[flag]!;
  const flagOf = Object.fromEntries(Object.entries(flags).map(([f, c]) => [c, f]));
  try {
    const rows = readRows(kind, Object.keys(cells), [{ line: 1, cells }]);
    await store.write((trx) => endingChangedKinds(store, trx, storeRows(trx, kind, rows)));
  } catch (err) {
    if (err instanceof RowError && err.column && flagOf[err.column])
      throw new UsageError(
        `--${flagOf[err.column]} ${err.reason.replace('is missing from the header row', 'is needed')}`,
      );
    throw err;
  }
  return existing ? 'Changed.' : 'Added.';
}

const stringsOf = (row: Record<string, unknown> | undefined): Cells | undefined =>
  row && Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]));

async function existingRow(store: Store, kind: 'employees' | 'partners', column: string, value: string) {
  const rows = await exportRows(store.db, kind);
  return stringsOf(rows.find((r) => String(r[column]) === value));
}

const accountOf = (store: Store, email: string) =>
  store.db
    .selectFrom('accounts')
    .select(['email', 'employeeid', 'dealerid'])
    .where('email', '=', email)
    .executeTakeFirst();

const normalEmail = (e: string | undefined) => {
  const email = (e ?? '').trim().toLowerCase();
  if (!email) throw new UsageError('--email is needed');
  if (email.length > 254 || /[\s\u0000-\u001f\u007f]/.test(email)) throw new UsageError('--email is not an address');
  return email;
};

async function account(store: Store, values: Record<string, string | undefined>): Promise<string> {
  const email = normalEmail(values.email);
  if ((values.employee === undefined) === (values.partner === undefined))
    throw new UsageError('give one of --employee N and --partner CODE');
  let owner: { employeeid: number | null; dealerid: number | null };
  if (values.employee !== undefined) {
    // Compared as text, so "007" names no employee 7.
    const e = await store.db
      .selectFrom('employees')
      .select('employeeid')
      .where(sql`CAST(employeeid AS TEXT)`, '=', values.employee.trim())
      .executeTakeFirst();
    if (!e) throw new UsageError(`no employee has the id ${values.employee}`);
    owner = { employeeid: Number(e.employeeid), dealerid: null };
  } else {
    const p = await store.db
      .selectFrom('partners')
      .select(['dealerid', 'type'])
      .where('dealercode', '=', values.partner!.trim())
      .executeTakeFirst();
    if (!p) throw new UsageError(`no partner has the code ${values.partner}`);
    // The app has screens for employees, vendors and dealers only: a customer's sign-in would lead nowhere.
    if (p.type !== 'VENDOR' && p.type !== 'DEALER')
      throw new UsageError(
        `partner ${values.partner} is a ${p.type.toLowerCase()}; the app has screens for vendors and dealers only, so a sign-in would show nothing`,
      );
    owner = { employeeid: null, dealerid: Number(p.dealerid) };
  }
  const known = await accountOf(store, email);
  if (known) {
    await store.write(async (trx) => {
      await trx.updateTable('accounts').set(owner).where('email', '=', email).execute();
      // The tokens of the account's former person act for that person no more.
      const former = Number(known.employeeid ?? known.dealerid);
      if (former !== Number(owner.employeeid ?? owner.dealerid)) await endSessionsOf(store, trx, [former]);
    });
    return `Account ${email} now signs in as ${values.employee ? `employee ${values.employee}` : `partner ${values.partner}`}.`;
  }
  const hash = await hashPassword(await readPassword(`Password for ${email}: `));
  await store.write((trx) =>
    trx
      .insertInto('accounts')
      .values({ email, ...owner, ...hash })
      .execute(),
  );
  return `Account ${email} added.`;
}

async function setPassword(store: Store, values: Record<string, string | undefined>): Promise<string> {
  const email = normalEmail(values.email);
  const known = await accountOf(store, email);
  if (!known) throw new UsageError(`no account has the address ${email}`);
  const hash = await hashPassword(await readPassword(`New password for ${email}: `));
  await store.write(async (trx) => {
    await trx.updateTable('accounts').set(hash).where('email', '=', email).execute();
    // Whoever held the old password holds no token and no phone key from it.
    await endSessionsOf(store, trx, [Number(known.employeeid ?? known.dealerid)]);
    await endDeviceKeys(trx, email);
  });
  return `Password of ${email} set; its sessions ended.`;
}

async function endSessions(store: Store, values: Record<string, string | undefined>): Promise<string> {
  let person: number;
  if (values.person !== undefined) {
    if (!/^\d{1,10}$/.test(values.person.trim())) throw new UsageError('--person is an id, a whole number');
    person = Number(values.person);
  } else {
    const email = normalEmail(values.email);
    const a = await accountOf(store, email);
    if (!a) throw new UsageError(`no account has the address ${email}`);
    person = Number(a.employeeid ?? a.dealerid);
  }
  const ended = await store.write(async (trx) => {
    const { numDeletedRows } = await trx.deleteFrom('sessions').where('person_id', '=', person).executeTakeFirst();
    // A running service keeps verified sessions in memory for a while: it drops these at once.
    await store.announceEnded(trx, { person });
    return Number(numDeletedRows);
  });
  return `Ended ${ended} session(s) of person ${person}.`;
}

const OPTIONS = {
  id: { type: 'string' },
  name: { type: 'string' },
  department: { type: 'string' },
  designation: { type: 'string' },
  role: { type: 'string' },
  phone: { type: 'string' },
  email: { type: 'string' },
  joined: { type: 'string' },
  aadhar: { type: 'string' },
  code: { type: 'string' },
  type: { type: 'string' },
  mobile: { type: 'string' },
  gst: { type: 'string' },
  address: { type: 'string' },
  state: { type: 'string' },
  country: { type: 'string' },
  employee: { type: 'string' },
  partner: { type: 'string' },
  person: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

type Values = Record<string, string | undefined>;

interface Command {
  name: string;
  /** its line of the usage text, without the name; the second line on says what it does */
  usage: string;
  /** how many words may follow the name, and the message when another number does */
  words?: { min: number; max: number; message: string };
  run: (store: Store, values: Values, words: string[]) => Promise<string | undefined>;
}

async function importCommand(store: Store, words: string[]): Promise<string> {
  const kind = kindOf(words[0]);
  try {
    return await importFile(store, kind, callersPath(words[1]));
  } catch (err) {
    if (err instanceof RowError) throw new Refused(`Nothing imported: ${words[1]} ${err.message}.`);
    throw err;
  }
}

/** The admin's commands: the usage text, the dispatch and the tests read this one list. */
export const COMMANDS: readonly Command[] = [
  {
    name: 'employee',
    usage: `--id N [--name T] [--department T] [--designation T] [--role T] [--phone T] [--email T]
           [--joined YYYY-MM-DD] [--aadhar T]
                        add the employee N, or change the fields given`,
    async run(store, v) {
      if (!v.id) throw new UsageError('--id is needed');
      const existing = await existingRow(store, 'employees', 'employeeid', v.id.trim());
      return addOrChange(store, 'employees', EMPLOYEE_FLAGS, v, existing);
    },
  },
  {
    name: 'partner',
    usage: `--code C [--type VENDOR|DEALER|CUSTOMER] [--name T] [--id N] [--email T] [--mobile T] [--gst T]
          [--address T] [--state T] [--country T]
                        add the partner with code C, or change the fields given`,
    async run(store, v) {
      if (!v.code) throw new UsageError('--code is needed');
      const existing = await existingRow(store, 'partners', 'dealercode', v.code.trim());
      return addOrChange(store, 'partners', PARTNER_FLAGS, v, existing);
    },
  },
  {
    name: 'account',
    usage: `--email E (--employee N | --partner C)
                        add a sign-in account for an employee or partner (asks for its password),
                        or give an existing one to another person`,
    run: (store, v) => account(store, v),
  },
  {
    name: 'set-password',
    usage: `--email E
                        set an account's password: typed at a prompt, or the first line of standard input`,
    run: (store, v) => setPassword(store, v),
  },
  {
    name: 'end-sessions',
    usage: `(--email E | --person N)
                        sign a person out everywhere (every token of theirs stops working)`,
    run: (store, v) => endSessions(store, v),
  },
  {
    name: 'import',
    usage: `<kind> <file.csv>
                        load a CSV file with a header row; the whole file or nothing`,
    words: { min: 2, max: 2, message: 'import takes a kind and a file' },
    run: (store, _v, words) => importCommand(store, words),
  },
  {
    name: 'export',
    usage: `<kind> [file.csv]
                        write the records as CSV (to standard output without a file)`,
    words: { min: 0, max: 2, message: 'export takes a kind and a file' },
    run: (store, _v, words) => exportFile(store, kindOf(words[0]), words[1] && callersPath(words[1])),
  },
];

export const USAGE = `Usage: npm run admin -- <command> [options]

${COMMANDS.map((c) => `  ${c.name} ${c.usage}`).join('\n')}

  kinds: ${Object.keys(KINDS).join(', ')}
  The database is DATABASE_URL when set, else DB_FILE (default data/karvo.sqlite in the server folder).`;

/** Runs one command line (without the program's name); what it says, or undefined. */
export async function run(argv: string[]): Promise<string | undefined> {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (err) {
    throw new UsageError((err as Error).message);
  }
  const { values, positionals } = parsed;
  const [name, ...words] = positionals;
  if (values.help || !name || name === 'help') return USAGE;
  const command = COMMANDS.find((c) => c.name === name);
  if (!command) throw new UsageError(`there is no command "${name}"; see npm run admin -- help`);
  if (command.words && (words.length < command.words.min || words.length > command.words.max))
    throw new UsageError(command.words.message);

  const store = await openStore(databaseTarget(), { asService: false, writePatienceMs: 10_000 });
  try {
    return await command.run(store, values as Values, words);
  } finally {
    await store.close();
  }
}
