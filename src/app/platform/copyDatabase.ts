/*
 * Keeps each person's copies in an SQLite file on the phone, as JSON text with the time of saving.
 * The methods first await open(), whose one shared promise covers both opening the file and
 * creating the table, so calls made together wait for the same setup. put turns data into text,
 * get and list parse it back, and a copy with the same person, kind and key replaces the earlier
 * one.
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { CopyDatabase, KeptCopy } from '@core/copies';

// The phone's copies in an SQLite file of their own, found by person, kind and key through the primary key.
let opened: Promise<SQLiteDatabase> | undefined;
const open = () =>
  (opened ??= openDatabaseAsync('copies.db').then(async (db) => {
    // Runs on each start of the app, hence IF NOT EXISTS; the index by age serves dropBefore.
    await db.execAsync(`
      PRAGMA journal_mode = WAL;
      CREATE TABLE IF NOT EXISTS copies (
        person TEXT NOT NULL, kind TEXT NOT NULL, key TEXT NOT NULL, data TEXT NOT NULL, saved_at INTEGER NOT NULL,
        PRIMARY KEY (person, kind, key)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS copies_by_age ON copies (saved_at);`);
    return db;
  }));

interface Row {
  kind: string;
  key: string;
  data: string;
  saved_at: number;
}

export const platformCopyDatabase: CopyDatabase = {
  async put(person, copies) {
    const db = await open();
    // One transaction for a page: a download of thousands is a few writes to the file, not thousands.
    await db.withExclusiveTransactionAsync(async (tx) => {
      const insert = await tx.prepareAsync(
        'INSERT OR REPLACE INTO copies (person, kind, key, data, saved_at) VALUES (?, ?, ?, ?, ?)',
      );
      try {
        for (const c of copies) await insert.executeAsync(person, c.kind, c.key, JSON.stringify(c.data), c.savedAt);
      } finally {
        // The prepared statement is released even when a copy fails to be written.
        await insert.finalizeAsync();
      }
    });
  },

  async get(person, kind, key): Promise<KeptCopy | undefined> {
    const db = await open();
    const r = await db.getFirstAsync<Row>(
      'SELECT kind, key, data, saved_at FROM copies WHERE person = ? AND kind = ? AND key = ?',
      person,
      kind,
      key,
    );
    return r ? { kind: r.kind, key: r.key, data: JSON.parse(r.data) as unknown, savedAt: r.saved_at } : undefined;
  },

  async list(person, kind): Promise<KeptCopy[]> {
    const db = await open();
    const rows = await db.getAllAsync<Row>(
      'SELECT kind, key, data, saved_at FROM copies WHERE person = ? AND kind = ?',
      person,
      kind,
    );
    return rows.map((r) => ({ kind: r.kind, key: r.key, data: JSON.parse(r.data) as unknown, savedAt: r.saved_at }));
  },

  async remove(person, keys) {
    const db = await open();
    await db.withExclusiveTransactionAsync(async (tx) => {
      for (const k of keys)
        await tx.runAsync('DELETE FROM copies WHERE person = ? AND kind = ? AND key = ?', person, k.kind, k.key);
    });
  },

  async erase(person) {
    await (await open()).runAsync('DELETE FROM copies WHERE person = ?', person);
  },

  // Strictly older: with 1000 given, a copy saved at 999 goes and one saved at 1000 stays.
  async dropBefore(savedAt) {
    await (await open()).runAsync('DELETE FROM copies WHERE saved_at < ?', savedAt);
  },

  // Kinds that begin with "~" are not counted. With no rows left, COUNT gives 0 and MAX gives
  // null.
  async summary(person) {
    const r = await (
      await open()
    ).getFirstAsync<{ count: number; newest: number | null }>(
      "SELECT COUNT(*) AS count, MAX(saved_at) AS newest FROM copies WHERE person = ? AND kind NOT LIKE '~%'",
      person,
    );
    return { count: r?.count ?? 0, newest: r?.newest ?? null };
  },
};
