import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The languages the service words its own messages in. */
export type Language = 'en' | 'hi';

/** One message in each language: English as the app's screens are worded, Hindi as people at work speak it. */
export interface Words {
  readonly en: string;
  readonly hi: string;
}

/** A message: the same in every language (a value as it came) or worded in each. */
export type Said = string | Words;

export const say = (en: string, hi: string): Words => ({ en, hi });

const isWords = (v: unknown): v is Words =>
  v !== null && typeof v === 'object' && typeof (v as Words).en === 'string' && typeof (v as Words).hi === 'string';

/** The English of a message: for logs and for anything that wants one text. */
export const english = (m: Said): string => (typeof m === 'string' ? m : m.en);

/**
 * The language an `Accept-Language` header asks for: the one of ours it weights highest ("hi-IN",
 * "hi;q=0.9, en;q=0.8"); English without the header, for a language we do not have, or on a tie.
 */
export function languageOf(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { lang: Language; q: number } = { lang: 'en', q: 0 };
  for (const part of text.split(',').slice(0, 32)) {
    const [tag = '', ...params] = part.trim().toLowerCase().split(';');
    const primary = tag.trim().split('-')[0];
    if (primary !== 'hi' && primary !== 'en' && primary !== '*') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!Number.isFinite(q) || q <= 0 || q > 1) continue;
    const lang: Language = primary === 'hi' ? 'hi' : 'en';
    if (q > best.q) best = { lang, q };
  }
  return best.lang;
}

export const inLanguage = (m: Said, lang: Language): string => (typeof m === 'string' ? m : m[lang]);

/** Words the request's language: any reply whose `msg` is worded in both is sent in the one it asks for. */
export function registerLanguages(app: FastifyInstance): void {
  // A callback hook: a reply worded once (nearly every success) costs no promise.
  app.addHook('preSerialization', (req: FastifyRequest, reply, payload: unknown, done) => {
    if (payload === null || typeof payload !== 'object' || !isWords((payload as { msg?: unknown }).msg)) {
      done(null, payload);
      return;
    }
    // Added to what may vary already (the origin, the encoding), never in its place.
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Language` : 'Accept-Language');
    const { msg } = payload as { msg: Words };
    done(null, { ...payload, msg: inLanguage(msg, languageOf(req.headers['accept-language'])) });
  });
}
