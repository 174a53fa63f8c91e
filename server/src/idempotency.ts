import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock.ts';
import type { Db } from './db.ts';
import { BadInput } from './errors.ts';
import { API, type Envelope } from './routes/common.ts';

// A client that did not hear back from a write sends it again with the same
// Idempotency-Key. The reply to the first one is kept with its write, in the
// same transaction, so the resend gets that reply and writes nothing more.

const KEEP_MS = 30 * 24 * 60 * 60 * 1000;
const MAX_KEY_LENGTH = 255;

interface Kept {
  endpoint: string;
  body_hash: string;
  http_code: number;
  reply: string;
}

type Outcome = { replay: Kept; fresh?: undefined } | { fresh: Envelope; replay?: undefined };

/** The request's key, or undefined when it has none; 400 for one that cannot be a key. */
function keyOf(req: FastifyRequest): string | undefined {
  const key = req.headers['idempotency-key'];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY_LENGTH || !/^[\x21-\x7e]+$/.test(key)) {
    throw new BadInput(`The Idempotency-Key header must be 1 to ${MAX_KEY_LENGTH} visible ASCII characters.`);
  }
  return key;
}

const bodyHash = (body: unknown) => createHash('sha256').update(JSON.stringify(body)).digest('hex');

export type WriteOnce = (
  req: FastifyRequest,
  reply: FastifyReply,
  fn: () => Envelope,
) => Promise<Envelope | FastifyReply>;

/**
 * Runs a write endpoint's transaction once per Idempotency-Key. Only an
 * accepted write is kept: a refusal wrote nothing, so a resend is judged afresh.
 */
export function writeOnce(db: Db, clock: Clock, write: <T>(fn: () => T) => Promise<T>): WriteOnce {
  const find = db.prepare<[string, number], Kept>(
    'SELECT endpoint, body_hash, http_code, reply FROM idempotency_keys WHERE key = ? AND created_at > ?',
  );
  const prune = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at <= ?');
  const keep = db.prepare<[string, string, string, number, string, number]>(
    'INSERT INTO idempotency_keys (key, endpoint, body_hash, http_code, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  return async (req, reply, fn) => {
    const key = keyOf(req);
    if (key === undefined) return write(fn);
    const endpoint = (req.routeOptions.url ?? req.url).replace(API, '');
    const hash = bodyHash(req.body);
    const outcome = await write((): Outcome => {
      const now = clock().getTime();
      const earlier = find.get(key, now - KEEP_MS);
      if (earlier) {
        if (earlier.endpoint !== endpoint || earlier.body_hash !== hash) {
          throw new BadInput(
            'This Idempotency-Key was already used for another request; send a new key with a new request.',
            { httpStatus: 422 },
          );
        }
        return { replay: earlier };
      }
      const fresh = fn();
      if (fresh.status === 'success') {
        prune.run(now - KEEP_MS);
        keep.run(key, endpoint, hash, 200, JSON.stringify(fresh), now);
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
