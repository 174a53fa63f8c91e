import { plural, t } from '@lingui/core/macro';

import { type Endpoint, endpoints } from '@contract/endpoints';

import type { DraftKind } from './drafts';
import type { RouteParams } from './routes';
import type { Id } from './session';

/** The writes the outbox takes, by their contract entry's name in the code: the receipt, the packing, the sale. */
const OUTBOX_WRITES = Object.entries({
  receivePackage: endpoints.receivePackage,
  shipPackage: endpoints.shipPackage,
  sellVehicle: endpoints.sellVehicle,
} satisfies Record<string, Endpoint<never, unknown>>);

/**
 * An entry names its write by the entry's path below the prefix ("package_receive"): a wire name, which a
 * rename in the code does not change.
 */
type OutboxEndpoint = string;

/**
 * The contract entry of a stored write's endpoint: its path, or the code name an earlier build stored
 * (`receivePackage`). Undefined for a write the outbox does not take.
 */
export const outboxWriteOf = (endpoint: unknown): Endpoint<never, unknown> | undefined =>
  OUTBOX_WRITES.find(([name, e]) => e.path === endpoint || name === endpoint)?.[1];

/** The screen that made the write, with what reopens it for the same record: its draft restores there. */
export type Reopen = { [R in DraftKind]: { route: R; params: RouteParams[R] } }[DraftKind];

/** `sending` is never left behind: one read back after a kill is `waiting`, its reply unknown. */
export type OutboxState = 'waiting' | 'sending' | 'sent' | 'refused';

/** Whose an entry is: as the stored user holds them. */
export interface OutboxPerson {
  employeeid: Id | null;
  role: string | null;
}

/** What a screen hands over: the write exactly as it went (or would have gone), and what it was. */
export interface OutboxWrite {
  /** As shown: "Receipt of PK1003", "Packing of PK1002", "Sale of VH2001". */
  what: string;
  endpoint: OutboxEndpoint;
  /** The body text as sent, unchanged. */
  body: string;
  /** Its `Idempotency-Key`: a resend is the same request. */
  key: string;
  reopen: Reopen;
}

export interface OutboxEntry extends OutboxWrite {
  person: OutboxPerson;
  /** When it was put, ms since the epoch. */
  putAt: number;
  state: OutboxState;
  /** The service's `msg`, once sent or refused; empty before. */
  msg: string;
  /** When it was sent or refused. */
  doneAt: number | null;
}

/** Sent entries are listed this long, then go. */
const SENT_SHOWN_MS = 24 * 60 * 60 * 1000;

/** A sent entry listed long enough: it goes. */
export const outlived = (e: OutboxEntry, now: number): boolean =>
  e.state === 'sent' && now - (e.doneAt ?? 0) > SENT_SHOWN_MS;

/**
 * What one send came to: `accepted` (`status` "success") and `refused` (any other reply) are answers;
 * `unknown` (no answer, or nothing readable) may have been written, so it goes again under the same key;
 * `signedOut` (401) waits for the same person's next sign-in.
 */
export type OutboxReply =
  | { kind: 'accepted'; msg: string }
  | { kind: 'refused'; msg: string }
  | { kind: 'unknown'; error: string }
  | { kind: 'signedOut'; msg: string };

/** How one kept write reaches the service: under its own key, with the token given. */
export type OutboxTransport = (write: {
  endpoint: OutboxEndpoint;
  body: string;
  key: string;
  token: string | null;
}) => Promise<OutboxReply>;

/** Writes kept on the phone until the service has answered them, sent by themselves in the order put. */
export interface Outbox {
  /**
   * Keeps the write for the person signed in now; resolves once it is on the phone (a kill after that
   * loses nothing), rejects when it could not be kept. A key already kept is kept once.
   */
  put(write: OutboxWrite): Promise<void>;
  /** Every entry, in the order put; a new array after each change. */
  readonly entries: readonly OutboxEntry[];
  subscribe(listener: () => void): () => void;
  /** The write is not sent; the screen's draft stays. */
  remove(key: string): Promise<void>;
  /** The person's "Send now": sends at once, whatever the back-off says; nothing more while a send is out. */
  sendNow(): void;
  /** The app started, came to the front or someone signed in: sends what is due. */
  wake(): void;
  /** Whether a 401 holds this person's writes until they sign in again. */
  waitsForSignIn(user: { employeeid?: unknown; role?: unknown } | null): boolean;
}

/** Shown, not only announced, while a 401 holds the person's writes. */
export const signInToSend = (): string => t`Sign in again to send what is waiting.`;

const personText = (p: { employeeid?: unknown; role?: unknown }) =>
  JSON.stringify([p.employeeid ?? null, p.role ?? null]);

/** The same person: the same id and role, as the stored user gives them. */
export function samePerson(a: { employeeid?: unknown; role?: unknown }, b: { employeeid?: unknown; role?: unknown }) {
  return personText(a) === personText(b);
}

/** What the person sees: their own entries only (nobody's when nobody is signed in), sent ones for a day. */
export function entriesOf(
  entries: readonly OutboxEntry[],
  user: { employeeid?: unknown; role?: unknown } | null,
  now: number,
): OutboxEntry[] {
  if (!user) return [];
  return entries.filter((e) => samePerson(e.person, user) && !outlived(e, now));
}

/**
 * What an entry is, in the language shown. The entry keeps its English name ("Receipt of PK1003"), the same
 * whatever language was shown when it was put, and this words it again from the kind and the record it names.
 */
export function writeTitle(e: Pick<OutboxWrite, 'what'>): string {
  const [, kind, record] = /^(Receipt|Packing|Sale) of (.*)$/s.exec(e.what) ?? [];
  if (record === undefined) return e.what;
  if (kind === 'Receipt') return t`Receipt of ${record}`;
  if (kind === 'Packing') return t`Packing of ${record}`;
  return t`Sale of ${record}`;
}

/** Home's line: what needs a look first, then what still waits. */
export interface OutboxLine {
  text: string;
  refused: boolean;
  /** What the person must do first, when anything is to do: sign in again. */
  todo?: string;
}

/** Home's line for these entries; null when nothing waits and nothing was refused. */
export function outboxLine(entries: readonly OutboxEntry[], waitsForSignIn = false): OutboxLine | null {
  const line = countLine(entries);
  return line && waitsForSignIn && entries.some((e) => e.state === 'waiting')
    ? { ...line, todo: signInToSend() }
    : line;
}

function countLine(entries: readonly OutboxEntry[]): OutboxLine | null {
  let refused = 0;
  let waiting = 0;
  for (const e of entries) {
    if (e.state === 'refused') refused++;
    else if (e.state !== 'sent') waiting++;
  }
  if (refused > 0) return { text: plural(refused, { one: '# refused', other: '# refused' }), refused: true };
  if (waiting > 0)
    return { text: plural(waiting, { one: '# waiting to be sent', other: '# waiting to be sent' }), refused: false };
  return null;
}
