import { plural } from '@lingui/core/macro';

import type { SyncPage } from '@contract/endpoints';

/** One record kept on the phone: the `data` its look-up answered with, and when (ms since the epoch). */
export interface KeptCopy {
  kind: string;
  key: string;
  data: unknown;
  savedAt: number;
}

export interface CopyKey {
  kind: string;
  key: string;
}

/**
 * The phone's database of copies, each person's apart: expo-sqlite on the phone, IndexedDB on the web. A
 * record is found by its person, kind and key alone, without reading the rest. Kinds that start with "~" are
 * the store's own bookkeeping and are not counted.
 */
export interface CopyDatabase {
  /** Keeps each copy, in place of one of the same kind and key. */
  put(person: string, copies: readonly KeptCopy[]): Promise<void>;
  get(person: string, kind: string, key: string): Promise<KeptCopy | undefined>;
  /** Every copy of one kind that `person` has, found by person and kind alone. */
  list(person: string, kind: string): Promise<KeptCopy[]>;
  remove(person: string, keys: readonly CopyKey[]): Promise<void>;
  /** Everything kept for `person`. */
  erase(person: string): Promise<void>;
  /** Every person's copies saved before `savedAt`. */
  dropBefore(savedAt: number): Promise<void>;
  /** How many records `person` has (the store's own left out), and the newest one's time. */
  summary(person: string): Promise<{ count: number; newest: number | null }>;
}

/** The copies of whoever is signed in, as the screens and the download use them. */
export interface Copies {
  /** Keeps an answered look-up for the person signed in now; nobody waits for the write. */
  keep(kind: string, key: string, data: unknown): void;
  /** The signed-in person's copy, unless it is too old to show. */
  find(kind: string, key: string): Promise<KeptCopy | undefined>;
  /** Every copy of one kind the signed-in person has (a dealer's customers), those too old to show left out. */
  list(kind: string): Promise<KeptCopy[]>;
  /** Where `person`'s next download starts: "" for a whole one. */
  cursor(person: string): Promise<string>;
  /** Applies one page of `person`'s download. */
  apply(person: string, page: SyncPage): Promise<void>;
  /** Forgets everything kept for `person`: at their sign-out. */
  erase(person: string): Promise<void>;
  /** Drops every copy older than the copies live. */
  prune(): Promise<void>;
  summary(): Promise<{ count: number; newest: number | null }>;
  /**
   * Downloads the signed-in person's working set into their copies, page by page; a call while one runs joins
   * it. True when it went to the end.
   */
  refresh(): Promise<boolean>;
  /** Refreshes when the signed-in person's last download is older than the refresh interval, or never was. */
  refreshIfDue(): void;
  /** Called after each page applied and each erase; returns its remover. */
  subscribe(listener: () => void): () => void;
}

/** What Home says of the copies: "Saved for offline use: 128 records, 09:12"; null when there are none. */
export function copiesLineText(summary: { count: number; newest: number | null }, format: (ms: number) => string) {
  if (summary.count === 0 || summary.newest === null) return null;
  const time = format(summary.newest);
  return plural(summary.count, {
    one: `Saved for offline use: # record, ${time}`,
    other: `Saved for offline use: # records, ${time}`,
  });
}

/** One page of the download for the token given: undefined when nothing usable answered. */
export type FetchSyncPage = (cursor: string, token: string | null) => Promise<SyncPage | undefined>;
