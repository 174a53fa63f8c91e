// Statements run on an SQLite file beside a service that has it open (as another client would): for
// bench/scale.bench.mjs, which runs without tsx.
import Database from 'better-sqlite3';

/** Runs `text` (statements without parameters) on the SQLite file `file`. */
export function runSqlite(file, text) {
  const db = new Database(file, { timeout: 10_000 });
  try {
    db.exec(text);
  } finally {
    db.close();
  }
}
