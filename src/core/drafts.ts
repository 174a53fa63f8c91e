import type { Unanswered } from '@contract/writeKey';

import type { Id } from './session';

export type { Unanswered };

/** The screens whose typing is kept on the phone. */
export type DraftKind = 'PackageReceive' | 'PackageDetails' | 'SellVehicle';

/** What a screen keeps of its typing; `values` are its own, read back loosely. */
export interface DraftContent {
  /** The signed-in person's `employeeid` (absent or null as the stored user holds it). */
  owner: Id | null | undefined;
  /** The signed-in person's `role`: a dealer and an employee may have the same id. Absent in older drafts. */
  role?: unknown;
  /** The record typed for, by its ids. */
  record: string;
  values: unknown;
  unanswered: Unanswered | null;
}

export interface Draft extends DraftContent {
  savedAt: number;
}

/** Typing kept on the phone, one draft per screen, for one person, for at most a week. */
export interface Drafts {
  /** The screen's draft when it is this person's (by id and role) and recent enough; an old one is deleted. */
  read(kind: DraftKind, owner: DraftContent['owner'], role?: unknown): Promise<Draft | null>;
  /** Nobody waits for the write. */
  save(kind: DraftKind, draft: DraftContent): void;
  remove(kind: DraftKind): void;
  /** Deletes every draft over a week old and, given a person, every draft of anyone else. */
  prune(person?: { employeeid: DraftContent['owner']; role?: unknown }): Promise<void>;
}
