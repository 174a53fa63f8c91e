import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX } from '../../contract/endpoints.ts';
import type { Clock } from './clock.ts';
import type { Store } from './db.ts';
import type { Envelope } from './envelope.ts';
import { BadInput, Busy } from './errors.ts';
import type { Db } from './schema.ts';
import { say } from './words.ts';

// A client that did not hear back from a write sends it again with the same
// Idempotency-Key. The reply to the first one is kept with its write, in the
// same transaction, so the resend gets that reply and writes nothing more.

const KEEP_MS = 30 * 24 * 60 * 60 * 1000;
const MAX_KEY_LENGTH = 255;

const keptUnder = (db: Db, key: string) =>
  db
    .selectFrom('idempotency_keys')
    .select(['person_id', 'endpoint', 'body_hash', 'http_code', 'reply', 'created_at'])
    .where('key', '=', key)
    .executeTakeFirst();

type Kept = NonNullable<Awaited<ReturnType<typeof keptUnder>>>;

declare module 'fastify' {
  interface FastifyRequest {
    /** a resend of a write done under its key: its reply is given back, its access rules not judged again */
    replaying?: boolean;
  }
}

type Outcome = { replay: Kept; fresh?: undefined } | { fresh: Envelope; replay?: undefined };

/** The request's key, or undefined when it has none; 400 for one that cannot be a key. */
function keyOf(req: FastifyRequest): string | undefined {
  const key = req.headers['idempotency-key'];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY_LENGTH || !/^[\x21-\x7e]+$/.test(key)) {
    throw new BadInput(
      say(
        `The Idempotency-Key header must be 1 to ${MAX_KEY_LENGTH} visible ASCII characters.`,
        `Idempotency-Key header में 1 से ${MAX_KEY_LENGTH} दिखने वाले ASCII अक्षर होने चाहिए।`,
      ),
    );
  }
  return key;
}

const bodyHash = (body: unknown) => createHash('sha256').update(JSON.stringify(body)).digest('hex');

export type WriteOnce = (
  req: FastifyRequest,
  reply: FastifyReply,
  fn: (trx: Db) => Promise<Envelope>,
) => Promise<Envelope | FastifyReply>;

const endpointOf = (req: FastifyRequest) => (req.routeOptions.url ?? req.url).replace(API_PREFIX, '');

/**
 * Whether the request may be the resend of a kept write: a POST carrying a key (a malformed one is refused
 * where the write reads it). Asked before any query, so most requests settle without a promise.
 */
export const mayReplay = (req: FastifyRequest): boolean =>
  req.method === 'POST' && typeof req.headers['idempotency-key'] === 'string';

/**
 * Whether the request is a resend of a write already done under its key, by the same person, to the same
 * endpoint, with the same body. The access rules judged it when it was written; judged again they could
 * refuse the person its reply, since the record has moved on (a vehicle sold to a dealer is the dealer's).
 */
export async function isReplay(req: FastifyRequest, db: Db, clock: Clock): Promise<boolean> {
  if (!mayReplay(req)) return false;
  const earlier = await keptUnder(db, req.headers['idempotency-key'] as string);
  return (
    !!earlier &&
    earlier.http_code === 200 &&
    Number(earlier.created_at) > clock().getTime() - KEEP_MS &&
    (earlier.person_id ?? null) === (req.person ?? null) &&
    earlier.endpoint === endpointOf(req) &&
    earlier.body_hash === bodyHash(req.body)
  );
}

/**
 * Runs a write endpoint's transaction once per Idempotency-Key. Only an
 * accepted write is kept: a refusal wrote nothing, so a resend is judged afresh.
 */
export function writeOnce(store: Store, clock: Clock): WriteOnce {
  return async (req, reply, fn) => {
    const key = keyOf(req);
    if (key === undefined) return store.write(fn);
    const endpoint = endpointOf(req);
    const hash = bodyHash(req.body);
    const person = req.person ?? null;
    const outcome = await store.write(async (trx): Promise<Outcome> => {
      const now = clock().getTime();
      await trx
        .deleteFrom('idempotency_keys')
        .where('created_at', '<=', now - KEEP_MS)
        .execute();
      // The key is claimed first: a second send of it, on another connection or
      // instance, waits here for this transaction and then finds its reply.
      const claimed = await trx
        .insertInto('idempotency_keys')
        .values({ key, person_id: person, endpoint, body_hash: hash, http_code: 0, reply: '', created_at: now })
        .onConflict((oc) => oc.column('key').doNothing())
        .returning('key')
        .executeTakeFirst();
      if (!claimed) {
        const earlier = await keptUnder(trx, key);
        // A reply is given back only to the person it was made for: another's key is refused, never replayed.
        if (
          !earlier ||
          (earlier.person_id ?? null) !== person ||
          earlier.endpoint !== endpoint ||
          earlier.body_hash !== hash
        ) {
          throw new BadInput(
            say(
              'This Idempotency-Key was already used for another request; send a new key with a new request.',
              'यह Idempotency-Key किसी दूसरी request में इस्तेमाल हो चुकी है; नई request के साथ नई key भेजें।',
            ),
            { httpStatus: 422 },
          );
        }
        return { replay: earlier };
      }
      // Let in as a replay, its kept reply gone meanwhile: it must not be written unjudged. Sent again, it is.
      if (req.replaying) throw new Busy();
      const fresh = await fn(trx);
      if (fresh.status === 'success') {
        await trx
          .updateTable('idempotency_keys')
          .set({ http_code: 200, reply: JSON.stringify(fresh) })
          .where('key', '=', key)
          .execute();
      } else {
        await trx.deleteFrom('idempotency_keys').where('key', '=', key).execute();
      }
      return { fresh };
    });
    if (outcome.fresh) return outcome.fresh;
    return reply
      .code(outcome.replay.http_code)
      .type('application/json; charset=utf-8')
      .header('Idempotent-Replayed', 'true')
      .send(outcome.replay.reply);
  };
}
