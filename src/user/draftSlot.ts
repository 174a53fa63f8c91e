import type { DraftContent, DraftKind, Drafts } from '@core/drafts';
import type { Clock } from '@core/services';

// Apart from the stored drafts, so that the screens that type and the start's chunk share no module.
/** Typing is kept this long after the last keystroke, so a keystroke itself never waits for the store. */
export const DRAFT_DELAY_MS = 400;

/**
 * One screen's draft as it is typed: `changed` keeps it a moment after the last change, `saveNow` at
 * once (an unanswered send must be on the phone before its request leaves), `discard` deletes it. A
 * save still due when the screen closes goes through: what was typed outlives the screen.
 */
export class DraftSlot {
  private timer: unknown = null;
  private build: (() => DraftContent | null) | null = null;

  constructor(
    private readonly drafts: Drafts,
    private readonly clock: Clock,
    private readonly kind: DraftKind,
  ) {}

  /** `build` gives the draft when it is written, or null when there is nothing to keep yet. */
  changed(build: () => DraftContent | null): void {
    this.build = build;
    if (this.timer !== null) return;
    this.timer = this.clock.setTimeout(() => this.flush(), DRAFT_DELAY_MS);
  }

  saveNow(build: () => DraftContent | null): void {
    this.build = build;
    this.flush();
  }

  discard(): void {
    this.cancel();
    this.build = null;
    this.drafts.remove(this.kind);
  }

  private flush(): void {
    this.cancel();
    const build = this.build;
    this.build = null;
    const draft = build?.();
    if (draft) this.drafts.save(this.kind, draft);
  }

  private cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
