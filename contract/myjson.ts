/**
 * Writer for the hand-laid documents sent as `myjson`. Values are written in text form:
 * quoted ones as JSON strings, bare ones as they are (numbers plainly, null as null).
 */
export type DocValue = unknown;

/** The value's text form: a text unchanged, a number in plain decimal, null (or missing) as "null". */
export function textForm(v: DocValue): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return plainNumber(v);
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? 'null';
}

/** A JSON string of the value's text form. */
export function quoted(v: DocValue): string {
  return JSON.stringify(textForm(v));
}

/** The value's text form, unquoted. */
export function bare(v: DocValue): string {
  return textForm(v);
}

/** `"name":value` where value is already written. */
export function member(name: string, written: string): string {
  return `${JSON.stringify(name)}:${written}`;
}

export function object(members: string[], openSpace = false): string {
  return `{${openSpace ? ' ' : ''}${members.join(',')}}`;
}

export function array(elements: string[]): string {
  return `[${elements.join(',')}]`;
}

/** The request body that carries a document as text. */
export function myjsonBody(document: string): { myjson: string } {
  return { myjson: document };
}

function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  if (!/e/i.test(s)) return s;
  // Expand exponent notation so the service gets plain decimals.
  return expandExponent(s);
}

function expandExponent(s: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(s);
  if (!m) return s;
  const [, sign, int, frac = '', expText] = m;
  const exp = Number(expText);
  const digits = int + frac;
  const point = int.length + exp;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`.replace(/0+$/, '');
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
