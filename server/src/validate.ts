import { BadInput } from './errors.ts';
import { say } from './words.ts';

// Checks on request members. Each returns the value or throws BadInput with
// a message naming the member, so the user (and the developer reading the
// app's debug log) can tell what was wrong.

export type Json = Record<string, unknown>;

export function requireObject(body: unknown, what = 'The request body', whatHi = 'Request की body'): Json {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new BadInput(say(`${what} must be a JSON object.`, `${whatHi} एक JSON object होना चाहिए।`));
  }
  return body as Json;
}

/** A member the request lacks. */
export const missing = (name: string) => say(`Member "${name}" is missing.`, `"${name}" नहीं भेजा गया।`);

function has(obj: Json, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, name) && obj[name] !== undefined;
}

// What people type into the app's text fields (reasons, remarks, charger
// numbers) is kept to this length.
export const MAX_TYPED_TEXT = 500;
// Barcodes, statuses and kinds: far longer than any real one, short enough to echo in a message.
export const MAX_CODE = 100;
// A number typed as text (a count, a measurement).
export const MAX_NUMBER_TEXT = 40;

export function checkLength(v: string, name: string, max: number): string {
  if (v.length > max)
    throw new BadInput(
      say(`Member "${name}" is longer than ${max} characters.`, `"${name}" ${max} अक्षरों से लंबा है; इसे छोटा करें।`),
    );
  return v;
}

// Control characters other than tab and line breaks: nobody types them, PostgreSQL cannot hold
// NUL in a text at all, and they would reach logs and screens as they are.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/** Refuses a text that holds a control character; `data` is the refusal's. */
export function checkPlain(v: string, name: string, data: unknown = null): string {
  if (CONTROL.test(v))
    throw new BadInput(
      say(
        `Member "${name}" holds a control character (such as NUL), which is not accepted.`,
        `"${name}" में control character (जैसे NUL) है, जो नहीं लिया जाता।`,
      ),
      { data },
    );
  return v;
}

type TextOptions = { optional?: boolean; max?: number };
export function text(obj: Json, name: string, opts?: TextOptions & { optional?: false }): string;
export function text(obj: Json, name: string, opts: TextOptions & { optional: true }): string | undefined;
export function text(
  obj: Json,
  name: string,
  { optional = false, max = Infinity }: TextOptions = {},
): string | undefined {
  if (!has(obj, name)) {
    if (optional) return undefined;
    throw new BadInput(missing(name));
  }
  const v = obj[name];
  if (typeof v !== 'string') throw new BadInput(say(`Member "${name}" must be a text.`, `"${name}" text होना चाहिए।`));
  return checkPlain(checkLength(v, name, max), name);
}

// The id columns are 32-bit integers on PostgreSQL; an id beyond them names nothing and is
// refused before it reaches a query (where PostgreSQL would fail on it).
const MIN_ID = -(2 ** 31);
export const MAX_ID = 2 ** 31 - 1;

const wholeNumberOf = (v: unknown): number | undefined => {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v);
  return undefined;
};

// Ids travel as numbers or as their decimal text, depending on where the app
// took them from (the stored user, a reply, a hand-built document).
export function parseId(v: unknown): number | undefined {
  const n = wholeNumberOf(v);
  return n !== undefined && n >= MIN_ID && n <= MAX_ID ? n : undefined;
}

export function id(obj: Json, name: string): number;
export function id(obj: Json, name: string, opts: { optional: true }): number | undefined;
export function id(obj: Json, name: string, { optional = false } = {}): number | undefined {
  if (!has(obj, name)) {
    if (optional) return undefined;
    throw new BadInput(missing(name));
  }
  const v = obj[name];
  const parsed = parseId(v);
  if (parsed !== undefined) return parsed;
  if (typeof v === 'string' && v.trim() === '') {
    throw new BadInput(say(`Member "${name}" is empty.`, `"${name}" खाली है।`));
  }
  if (typeof v === 'number' ? Number.isInteger(v) : /^\s*-?\d+\s*$/.test(String(v)))
    throw new BadInput(
      say(
        `Member "${name}" must be a whole number from ${MIN_ID} to ${MAX_ID}.`,
        `"${name}" ${MIN_ID} से ${MAX_ID} तक की पूरी संख्या होनी चाहिए।`,
      ),
    );
  throw new BadInput(
    say(`Member "${name}" must be a whole number or its text.`, `"${name}" पूरी संख्या (या उसका text) होनी चाहिए।`),
  );
}

export function number(obj: Json, name: string, { min = -Infinity, max = Infinity } = {}): number {
  if (!has(obj, name)) throw new BadInput(missing(name));
  const v = obj[name];
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new BadInput(say(`Member "${name}" must be a number.`, `"${name}" संख्या होनी चाहिए।`));
  }
  if (v < min || v > max)
    throw new BadInput(
      say(`Member "${name}" must lie between ${min} and ${max}.`, `"${name}" ${min} और ${max} के बीच होना चाहिए।`),
    );
  return v;
}

export function list(obj: Json, name: string): unknown[] {
  if (!has(obj, name)) throw new BadInput(missing(name));
  const v = obj[name];
  if (!Array.isArray(v)) throw new BadInput(say(`Member "${name}" must be a list.`, `"${name}" एक list होनी चाहिए।`));
  return v;
}

// The app's documents are a few levels deep; parsing a deep one costs far more than its size says.
export const MAX_DEPTH = 32;

/** Whether the JSON text opens more than `max` arrays or objects inside one another (a scan, not a parse). */
export function nestedDeeperThan(json: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

// The `myjson` member: a text that holds a JSON object.
export function document(body: Json): Json {
  const raw = text(body, 'myjson');
  if (nestedDeeperThan(raw, MAX_DEPTH)) {
    throw new BadInput(
      say(
        `The document in "myjson" is nested deeper than ${MAX_DEPTH} levels.`,
        `"myjson" का document ${MAX_DEPTH} levels से ज़्यादा गहरा है।`,
      ),
    );
  }
  let doc: unknown;
  try {
    doc = JSON.parse(raw);
  } catch {
    throw new BadInput(say('Member "myjson" does not hold a JSON document.', '"myjson" में JSON document नहीं है।'));
  }
  return requireObject(doc, 'The document in "myjson"', '"myjson" का document');
}
