import type { FastifyInstance } from 'fastify';

import { BadInput } from '../errors.ts';
import { MAX_DEPTH, nestedDeeperThan } from '../validate.ts';
import { say } from '../words.ts';

// The request bodies the service reads: JSON objects only (text/plain is answered 415 like any other type).

// The JSON parser refuses a `__proto__` member, or a `constructor` holding `prototype`, as it
// refuses bad JSON; a body that is valid JSON all the same was refused for such a member.
const isForbiddenKey = (body: string) => {
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
};
const FORBIDDEN_KEY_MESSAGE = say(
  'The request body holds a member named "__proto__" (or "constructor" with a "prototype"), which is not accepted.',
  'Request की body में "__proto__" (या "prototype" वाला "constructor") नाम का member है, जो नहीं लिया जाता।',
);

/** Sets the instance's body parsers (at its root: they are not a plugin's to scope). */
export function jsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('text/plain');
  // A deeply nested body costs many times a flat one to parse: refused before it is parsed.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestedDeeperThan(body as string, MAX_DEPTH)) {
      done(
        new BadInput(
          say(
            `The request body is nested deeper than ${MAX_DEPTH} levels.`,
            `Request की body ${MAX_DEPTH} levels से ज़्यादा गहरी है।`,
          ),
        ),
        undefined,
      );
      return;
    }
    parseJson(req, body as string, (err, parsed) =>
      err && isForbiddenKey(body as string) ? done(new BadInput(FORBIDDEN_KEY_MESSAGE), undefined) : done(err, parsed),
    );
  });
}
