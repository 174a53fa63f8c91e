import { t } from '@lingui/core/macro';

import { WriteKey } from '@contract/writeKey';
import type { Draft, DraftKind } from '@core/drafts';
import { type OutboxWrite, writeTitle } from '@core/outbox';
import type { Services } from '@core/services';
import { DraftSlot } from '@user/draftSlot';

/** What a screen with a draft tells it about its form. */
export interface DraftedForm {
  /** The record typed for, by its ids, the main one first; null while there is none. */
  record(): readonly unknown[] | null;
  /** What is typed, in a form of the screen's own that JSON keeps. */
  values(): unknown;
  /** Whether anything is typed at all. */
  typed(): boolean;
}

/** The members of a kept value among `fields` that are texts, as typed; anything else is left out. */
export function textsOf<F extends string>(v: unknown, fields: readonly F[]): Partial<Record<F, string>> {
  const kept: Partial<Record<F, string>> = {};
  if (v === null || typeof v !== 'object') return kept;
  for (const f of fields) {
    const text: unknown = (v as Record<string, unknown>)[f];
    if (typeof text === 'string') kept[f] = text;
  }
  return kept;
}

function mainIdOf(record: string): string | undefined {
  try {
    const v: unknown = JSON.parse(record);
    return Array.isArray(v) ? JSON.stringify(v[0]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A screen's typing kept on the phone, with the key of its write. The draft is the signed-in person's
 * and the record's: it comes back only when the screen opens again for the same record, still open to
 * the write, and is deleted once the write is accepted, when discarded, or when the record it was typed
 * for has moved on (received, packed, sold, or its items changed).
 */
export class FormDraft {
  readonly writeKey: WriteKey;
  private readonly slot: DraftSlot;
  private earlier: Promise<Draft | null> | null = null;

  constructor(
    private readonly services: Services,
    private readonly kind: DraftKind,
    private readonly form: DraftedForm,
  ) {
    this.slot = new DraftSlot(services.drafts, services.clock, kind);
    // An unanswered send is on the phone before its request leaves, so a killed app resends it as it was.
    this.writeKey = new WriteKey(services.keys.newKey, (unanswered) => {
      if (unanswered) this.keep(true);
    });
  }

  /** Starts reading what was kept, as the screen opens. */
  open(): void {
    const user = this.services.session.user;
    this.earlier = this.services.drafts.read(this.kind, user?.employeeid, user?.role);
  }

  /**
   * The kept values, once, when they were typed for this very record and it is still open to the write,
   * and nothing has been typed since the screen opened (that typing wins); a draft for the same main
   * record that no longer fits it is deleted. Null otherwise.
   */
  async takeFor(record: readonly unknown[], stillOpen: boolean): Promise<unknown> {
    const earlier = this.earlier;
    this.earlier = null;
    const draft = earlier ? await earlier : null;
    if (!draft) return null;
    if (stillOpen && draft.record === JSON.stringify(record)) {
      this.writeKey.resume(draft.unanswered);
      return this.form.typed() ? null : (draft.values ?? null);
    }
    if (mainIdOf(draft.record) === JSON.stringify(record[0])) this.slot.discard();
    return null;
  }

  /** After a change: kept a moment later, or at once. */
  keep(now = false): void {
    if (!this.form.typed() && !this.writeKey.unanswered) {
      this.slot.discard();
      return;
    }
    // Built when written, not at each keystroke.
    const build = () => {
      const record = this.form.record();
      return record === null
        ? null
        : {
            owner: this.services.session.user?.employeeid,
            role: this.services.session.user?.role,
            record: JSON.stringify(record),
            values: this.form.values(),
            unanswered: this.writeKey.unanswered,
          };
    };
    if (now) this.slot.saveNow(build);
    else this.slot.changed(build);
  }

  /**
   * "Send later": the write goes into the outbox under the key its sends had (a body never sent gets a new
   * one), with the draft written at once beside it; the outbox deletes the draft once the service accepts
   * it. `busy` holds the overlay up until the write is on the phone, so a kill after the person moves on
   * loses nothing; then "Home". When the outbox cannot keep it, the person stays and is told.
   */
  async sendLater(write: Omit<OutboxWrite, 'key'>, busy: (on: boolean) => void): Promise<void> {
    const { outbox, dialogs, log, nav } = this.services;
    busy(true);
    try {
      const key = this.writeKey.keyFor(write.body);
      this.keep(true);
      await outbox.put({ ...write, key });
    } catch (e) {
      log.warn(`${write.what}: not kept to send later`, e);
      busy(false);
      const title = writeTitle(write);
      const why = e instanceof Error ? e.message : String(e);
      dialogs.alert(t`${title} could not be kept on the phone to send later: ${why}`);
      return;
    }
    nav.navigate('Home');
  }

  /** The service accepted the write: nothing more to keep. */
  accepted(): void {
    this.slot.discard();
  }

  /** "Discard": the typing and the unanswered send are forgotten. */
  discard(): void {
    this.writeKey.resume(null);
    this.slot.discard();
  }
}
