// A new empty database on a PostgreSQL server, and how to drop it: for the service's tests and for
// bench/service.bench.mjs, which runs without tsx.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

/** `admin` is an address on which the role may create databases; `prefix` starts the new one's name. */
export async function newDatabase(admin, prefix) {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** Runs `text` (statements without parameters) on the database at `url`; the last statement's rows. */
export async function runSql(url, text) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const result = await client.query(text);
    return (Array.isArray(result) ? result.at(-1) : result).rows;
  } finally {
    await client.end();
  }
}
