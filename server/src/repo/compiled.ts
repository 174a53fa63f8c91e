import type { Compilable } from 'kysely';

import type { Db } from '../schema.ts';

/**
 * Rows of a compiled read past Kysely's executor: at once (SQLite), through a connection of the pool
 * (PostgreSQL), or undefined to ask through Kysely after all.
 */
type ReadAtOnce = (sql: string, parameters: readonly unknown[]) => unknown[] | Promise<unknown[]> | undefined;
const atOnce = new WeakMap<Db, ReadAtOnce>();

/** Lets the compiled reads run on `db` itself skip Kysely's connection and result layers. */
export function readsAtOnce(db: Db, read: ReadAtOnce): void {
  atOnce.set(db, read);
}

/** What `readsAtOnce` set for `db` (to watch the queries run past Kysely's executor). */
export const readerOf = (db: Db): ReadAtOnce | undefined => atOnce.get(db);

/**
 * A query built and compiled once, run with new values: the builder's cost is paid once, not per look-up.
 * `build` gets stand-ins for the values, which the compiled query's parameters then take from the call.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (...values: A) => Compilable<R>,
  arity: A['length'],
): (ex: Db, ...values: A) => Promise<R[]> {
  const standIns = Array.from({ length: arity }, (_, i) => `\u0000value ${i}`);
  const compiled = build(...(standIns as A)).compile();
  const from = compiled.parameters.map((p) => standIns.indexOf(p as string));
  if (from.filter((i) => i >= 0).length !== arity) throw new Error('Each value must appear once in the query.');
  return async (ex, ...values) => {
    const parameters = compiled.parameters.map((p, i) => (from[i] >= 0 ? values[from[i]] : p));
    const rows = atOnce.get(ex)?.(compiled.sql, parameters);
    if (rows) return rows as R[] | Promise<R[]>;
    return (await ex.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
