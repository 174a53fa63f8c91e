// After `lingui compile`: every text's id made short ("a", "b", … "ba"), in the compiled catalogs and, through
// scripts/babelTextIds.js, in the code. Lingui's ids are six-letter hashes that no compressor can shrink, each
// written twice (the look-up and the catalog); the short ones save most of a kilobyte of start-up script.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const LOCALES = path.join(root, 'src/locale');
const IDS_FILE = path.join(LOCALES, 'ids.json');
const DIGITS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

const shortId = (n) => {
  let id = '';
  do {
    id = DIGITS[n % DIGITS.length] + id;
    n = Math.floor(n / DIGITS.length);
  } while (n > 0);
  return id;
};

const compiledFiles = () =>
  readdirSync(LOCALES, { withFileTypes: true })
    .filter((d) => d.isDirectory() && d.name !== '__tests__')
    .flatMap((d) => ['start.ts', 'switch.ts', 'signedIn.ts', 'screens.ts'].map((f) => path.join(LOCALES, d.name, f)));

const parse = (text) => JSON.parse(JSON.parse(/JSON\.parse\((".*")\)/s.exec(text)[1]));

function main() {
  const files = compiledFiles();
  const catalogs = files.map((f) => [f, readFileSync(f, 'utf8')]);
  // English holds every text; sorted, so the same texts get the same ids whichever catalog is read first, and
  // the start-up texts first, so they take the one-letter ids.
  const idsOf = (name) =>
    catalogs.filter(([f]) => path.basename(f) === name).flatMap(([, text]) => Object.keys(parse(text)));
  const ids = [
    ...new Set([...idsOf('start.ts').sort(), ...catalogs.flatMap(([, text]) => Object.keys(parse(text))).sort()]),
  ];
  const short = Object.fromEntries(ids.map((id, i) => [id, shortId(i)]));
  // A text without placeholders is written as a string, not as an array of one.
  const flat = (m) => (Array.isArray(m) && m.length === 1 && typeof m[0] === 'string' ? m[0] : m);
  for (const [file, text] of catalogs) {
    const messages = Object.fromEntries(Object.entries(parse(text)).map(([id, m]) => [short[id], flat(m)]));
    const head = text.slice(0, text.indexOf('JSON.parse('));
    writeFileSync(file, `${head}JSON.parse(${JSON.stringify(JSON.stringify(messages))});`);
  }
  writeFileSync(IDS_FILE, `${JSON.stringify(short, null, 2)}\n`);
}

main();
