/*
 * Keeps one draft per kind as JSON text, stamped with its owner and the time of saving. A read
 * parses it loosely, then checks age before ownership: an expired draft is deleted, another
 * person's is only withheld until `prune` removes it. Writes and deletions are not awaited; a
 * failed one reaches the log, not the caller.
 */
import type { Draft, DraftContent, DraftKind, Drafts, Unanswered } from '@core/drafts';
import { parseObject } from '@core/json';
import type { Clock, DebugLog, KeyValueStore } from '@core/services';

/**
 * `prune` visits just these kinds; a kind left out would expire only when read.
 */
const DRAFT_KINDS: readonly DraftKind[] = ['PackageReceive', 'PackageDetails', 'SellVehicle'];
export const DRAFT_KEEP_MS = 7 * 24 * 60 * 60 * 1000;

const keyOf = (kind: DraftKind) => `draft.${kind}`;
/**
 * Undefined and null count as equal, but types must match: 7 and "7" differ as JSON text.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
/** The same person: the same id, and the same role unless the draft was kept before roles were. */
const sameOwner = (draft: Draft, owner: unknown, role: unknown) =>
  same(draft.owner, owner) && (draft.role === undefined || same(draft.role, role));

function unansweredOf(v: unknown): Unanswered | null {
  if (v === null || typeof v !== 'object') return null;
  const { body, key } = v as Record<string, unknown>;
  return typeof body === 'string' && typeof key === 'string' ? { body, key } : null;
}

/** A stored draft read loosely: anything unreadable is no draft. */
function parseDraft(text: string | null): Draft | null {
  const d = parseObject(text);
  if (!d || typeof d.record !== 'string' || typeof d.savedAt !== 'number') return null;
  const owner = typeof d.owner === 'string' || typeof d.owner === 'number' ? d.owner : null;
  // An absent role stays undefined, which `sameOwner` lets match any role; a stored null is kept
  // and compared.
  const role = 'role' in d ? d.role : undefined;
  return {
    owner,
    ...(role !== undefined && { role }),
    record: d.record,
    savedAt: d.savedAt,
    values: d.values,
    unanswered: unansweredOf(d.unanswered),
  };
}

/** Each screen's draft under a key of its own in the key-value store; a deleted one is the empty text. */
export class StoredDrafts implements Drafts {
  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    private readonly log: DebugLog,
  ) {}

  async read(kind: DraftKind, owner: DraftContent['owner'], role?: unknown): Promise<Draft | null> {
    const draft = parseDraft(await this.store.getItem(keyOf(kind)).catch(() => null));
    if (!draft) return null;
    if (this.expired(draft)) {
      this.remove(kind);
      return null;
    }
    return sameOwner(draft, owner, role) ? draft : null;
  }

  save(kind: DraftKind, draft: DraftContent): void {
    // `savedAt` follows the spread, so a draft read and saved again, as the outbox does after a
    // refusal, starts a new seven days.
    const text = JSON.stringify({ ...draft, owner: draft.owner ?? null, savedAt: this.clock.now() });
    this.store.setItem(keyOf(kind), text).catch((e: unknown) => this.log.warn(`keeping the ${kind} draft failed`, e));
  }

  remove(kind: DraftKind): void {
    this.store.setItem(keyOf(kind), '').catch((e: unknown) => this.log.warn(`deleting the ${kind} draft failed`, e));
  }

  /**
   * Without a person only expired drafts go. The promise may resolve before the deletions have
   * reached the store.
   */
  async prune(person?: { employeeid: DraftContent['owner']; role?: unknown }): Promise<void> {
    await Promise.all(
      DRAFT_KINDS.map(async (kind) => {
        const draft = parseDraft(await this.store.getItem(keyOf(kind)).catch(() => null));
        if (!draft) return;
        if (this.expired(draft) || (person && !sameOwner(draft, person.employeeid, person.role))) this.remove(kind);
      }),
    );
  }

  private expired(draft: Draft): boolean {
    // At exactly 604,800,000 ms the draft is still kept; one millisecond more expires it.
    return this.clock.now() - draft.savedAt > DRAFT_KEEP_MS;
  }
}
