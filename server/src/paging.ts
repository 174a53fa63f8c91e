import { Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';
import { type RawBuilder, sql } from 'kysely';

import { all } from './db.ts';
import { BadInput } from './errors.ts';
import type { Db } from './schema.ts';

// The long lists (packages by status, notices, buyers) come in pages when the request's query asks:
// `limit` rows at most, `after` the `next` of the page before. A page is read by keyset on the list's
// own order, so page 1,000 costs what page 1 does. A request that asks for no page (an older app) gets
// the whole list, written out a chunk at a time, so the service's memory stays flat however long it is.

const MAX_PAGE = 500;
/** Rows read per query while a whole list is written out. */
const CHUNK = 500;

type KeyValue = string | number;

/** What a request asks for: a page, or the whole list. */
export interface PageAsk {
  limit: number;
  after: KeyValue[] | null;
}

/** One list: its columns and tables, its filter and the order it is read in (ending in a unique key). */
export interface ListQuery {
  /** `SELECT` list and `FROM`, without the words themselves */
  columns: RawBuilder<unknown>;
  from: RawBuilder<unknown>;
  where: RawBuilder<unknown>;
  /** the order, as SQL expressions of our own (never input), all ascending or all descending */
  order: readonly string[];
  descending: boolean;
}

/** The page the query asks for, or undefined when it names no paging member. */
export function pageAsked(req: FastifyRequest, order: readonly string[]): PageAsk | undefined {
  const q = (req.query ?? {}) as Record<string, unknown>;
  if (q.limit === undefined && q.after === undefined) return undefined;
  const limit = q.limit === undefined ? 50 : Number(q.limit);
  if (typeof q.limit !== 'undefined' && !(typeof q.limit === 'string' && /^\d{1,4}$/.test(q.limit))) {
    throw new BadInput(`The query "limit" must be a whole number from 1 to ${MAX_PAGE}.`);
  }
  if (limit < 1 || limit > MAX_PAGE)
    throw new BadInput(`The query "limit" must be a whole number from 1 to ${MAX_PAGE}.`);
  if (q.after === undefined || q.after === '') return { limit, after: null };
  return { limit, after: cursorOf(q.after, order.length) };
}

const badCursor = () => new BadInput('The query "after" is not the "next" of a page of this list.');

function cursorOf(text: unknown, length: number): KeyValue[] {
  if (typeof text !== 'string' || text.length > 1000) throw badCursor();
  let values: unknown;
  try {
    values = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw badCursor();
  }
  if (
    !Array.isArray(values) ||
    values.length !== length ||
    !values.every((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))
  ) {
    throw badCursor();
  }
  return values as KeyValue[];
}

const cursorText = (values: KeyValue[]) => Buffer.from(JSON.stringify(values), 'utf8').toString('base64url');

/** A text matched literally inside LIKE … ESCAPE '!'. */
export const likeText = (text: string) => text.replace(/[!%_]/g, (c) => `!${c}`);

const KEY = (i: number) => `page_key_${i}`;

/** Rows of the list after `after`, at most `limit`, with the keys that order them. */
async function readRows(db: Db, q: ListQuery, limit: number, after: KeyValue[] | null) {
  const keys = sql.join(q.order.map((expr, i) => sql`${sql.raw(expr)} AS ${sql.ref(KEY(i))}`));
  const past =
    after === null
      ? sql``
      : sql` AND (${sql.join(q.order.map((e) => sql.raw(e)))}) ${sql.raw(q.descending ? '<' : '>')} (${sql.join(after)})`;
  const direction = q.descending ? ' DESC' : '';
  const order = sql.join(q.order.map((e) => sql.raw(e + direction)));
  const rows = await all<Record<string, unknown>>(
    db,
    sql`SELECT ${q.columns}, ${keys} FROM ${q.from} WHERE ${q.where}${past} ORDER BY ${order} LIMIT ${limit}`,
  );
  return rows.map((row) => {
    const key = q.order.map((_, i) => row[KEY(i)] as KeyValue);
    for (let i = 0; i < q.order.length; i++) delete row[KEY(i)];
    return { row, key };
  });
}

/** One page and the cursor of the next, null at the end. */
export async function readPage(db: Db, q: ListQuery, { limit, after }: PageAsk) {
  const read = await readRows(db, q, limit + 1, after);
  const rows = read.slice(0, limit);
  const next = read.length > limit ? cursorText(rows[rows.length - 1].key) : null;
  return { rows: rows.map((r) => r.row), next };
}

/**
 * Writes the whole list as one envelope, `data` a chunk at a time. `msg` comes before `data`, as in every
 * reply: `msgOf` is given the count when `counted` (one count by the index first), else only the first
 * chunk's (enough to tell an empty list). The first chunk is read before anything is sent, so a database
 * that cannot answer still gets its 503.
 */
export async function streamList(
  db: Db,
  reply: FastifyReply,
  q: ListQuery,
  msgOf: (count: number) => string,
  counted = false,
): Promise<FastifyReply> {
  const total = counted
    ? Number((await all<{ n: number }>(db, sql`SELECT count(*) AS n FROM ${q.from} WHERE ${q.where}`))[0].n)
    : undefined;
  let chunk = await readRows(db, q, CHUNK, null);
  const head = `{"status":"success","msg":${JSON.stringify(msgOf(total ?? chunk.length))},"data":[`;
  async function* body() {
    yield head;
    for (let first = true; ; first = false) {
      if (chunk.length > 0) yield (first ? '' : ',') + chunk.map((r) => JSON.stringify(r.row)).join(',');
      if (chunk.length < CHUNK) break;
      chunk = await readRows(db, q, CHUNK, chunk[chunk.length - 1].key);
    }
    yield ']}';
  }
  return reply.type('application/json; charset=utf-8').send(Readable.from(body()));
}

/** A page in the envelope, with `next` beside `data`. */
export function pageReply(reply: FastifyReply, msg: string, page: { rows: unknown[]; next: string | null }) {
  return reply.send({ status: 'success', msg, data: page.rows, next: page.next });
}
