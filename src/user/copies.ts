import type { SyncPage } from '@contract/endpoints';
import type { Copies, CopyDatabase, FetchSyncPage, KeptCopy } from '@core/copies';
import type { Clock, DebugLog } from '@core/services';
import type { Session } from '@core/session';

/** A copy older than this is dropped, never shown. */
const COPY_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;
const LIFE_MS = COPY_DAYS * DAY_MS;
/**
 * A download's records are saved when it sends them and kept by later ones only when they change, so the
 * whole set is downloaded afresh before the first of them would be dropped.
 */
const WHOLE_AGAIN_MS = LIFE_MS - DAY_MS;

const CURSOR = '~sync';

/** While the app is open the download runs at most this often, besides after a sign-in and "Update now". */
const REFRESH_MS = 15 * 60 * 1000;
/** A download that never ends (a service that always says more) stops here. */
const MAX_PAGES = 500;

interface CursorData {
  cursor: string;
  /** when the whole download this cursor continues began */
  since: number;
}

const readCursor = (c: KeptCopy | undefined): CursorData | undefined => {
  const d = c?.data as Partial<CursorData> | undefined;
  return typeof d?.cursor === 'string' && typeof d.since === 'number'
    ? { cursor: d.cursor, since: d.since }
    : undefined;
};

/** The person a copy belongs to: the id the sign-in gave, as text. */
export const personOf = (session: Pick<Session, 'user'>): string | undefined => {
  const id = session.user?.employeeid;
  return id === undefined || id === null || id === '' ? undefined : String(id);
};

export class PhoneCopies implements Copies {
  private running: { person: string; done: Promise<boolean> } | undefined;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
  /** when each person's last download ended, in this run of the app */
  private readonly lastRefresh = new Map<string, number>();

  constructor(
    private readonly db: CopyDatabase,
    private readonly session: Pick<Session, 'user' | 'token'>,
    private readonly clock: Pick<Clock, 'now'>,
    private readonly log: DebugLog,
    private readonly fetchPage: FetchSyncPage = async () => undefined,
  ) {}

  refresh(): Promise<boolean> {
    const person = personOf(this.session);
    if (person === undefined) return Promise.resolve(false);
    if (this.running?.person === person) return this.running.done;
    const done: Promise<boolean> = this.download(person, this.session.token)
      .catch((e: unknown) => {
        this.log.warn('copies: download failed', e);
        return false;
      })
      .finally(() => {
        if (this.running?.done === done) this.running = undefined;
      });
    this.running = { person, done };
    return done;
  }

  refreshIfDue(): void {
    const person = personOf(this.session);
    if (person === undefined) return;
    const last = this.lastRefresh.get(person);
    if (last === undefined || this.clock.now() - last >= REFRESH_MS) void this.refresh();
  }

  private async download(person: string, token: string | null): Promise<boolean> {
    let cursor = await this.cursor(person);
    for (let n = 0; n < MAX_PAGES; n++) {
      const page = await this.fetchPage(cursor, token);
      // Signed out, or another signed in, meanwhile: nothing more is kept for this person.
      if (!page || personOf(this.session) !== person) return false;
      await this.apply(person, page);
      cursor = page.cursor;
      if (!page.more) {
        this.lastRefresh.set(person, this.clock.now());
        return true;
      }
    }
    return false;
  }

  keep(kind: string, key: string, data: unknown): void {
    const person = personOf(this.session);
    if (person === undefined) return;
    this.db
      .put(person, [{ kind, key, data, savedAt: this.clock.now() }])
      .catch((e: unknown) => this.log.warn('copies: could not keep', kind, e));
  }

  /** Young enough to show: saved within its week. */
  private readonly fresh = (copy: KeptCopy): boolean => copy.savedAt > this.clock.now() - LIFE_MS;

  async find(kind: string, key: string): Promise<KeptCopy | undefined> {
    const person = personOf(this.session);
    if (person === undefined) return undefined;
    try {
      const found = await this.db.get(person, kind, key);
      return found && this.fresh(found) ? found : undefined;
    } catch (e) {
      this.log.warn('copies: could not read', kind, e);
      return undefined;
    }
  }

  async list(kind: string): Promise<KeptCopy[]> {
    const person = personOf(this.session);
    if (person === undefined) return [];
    try {
      return (await this.db.list(person, kind)).filter(this.fresh);
    } catch (e) {
      this.log.warn('copies: could not read', kind, e);
      return [];
    }
  }

  async cursor(person: string): Promise<string> {
    const kept = readCursor(await this.db.get(person, CURSOR, ''));
    return kept && kept.since > this.clock.now() - WHOLE_AGAIN_MS ? kept.cursor : '';
  }

  async apply(person: string, page: SyncPage): Promise<void> {
    const now = this.clock.now();
    const kept = readCursor(await this.db.get(person, CURSOR, ''));
    // A whole download begins from no cursor, or one past its time.
    const whole = !kept || kept.since <= now - WHOLE_AGAIN_MS;
    const since = whole ? now : kept.since;
    if (page.drop.length) await this.db.remove(person, page.drop);
    await this.db.put(person, [
      ...page.records.map((r) => ({ kind: r.kind, key: r.key, data: r.data, savedAt: now })),
      { kind: CURSOR, key: '', data: { cursor: page.cursor, since } satisfies CursorData, savedAt: now },
    ]);
    this.changed();
  }

  async erase(person: string): Promise<void> {
    await this.db.erase(person);
    this.changed();
  }

  prune(): Promise<void> {
    // A copy exactly a week old is past showing (see find), so it goes too.
    return this.db.dropBefore(this.clock.now() - LIFE_MS + 1);
  }

  async summary(): Promise<{ count: number; newest: number | null }> {
    const person = personOf(this.session);
    return person === undefined ? { count: 0, newest: null } : this.db.summary(person);
  }
}
