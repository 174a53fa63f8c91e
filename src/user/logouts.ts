import type { DebugLog, KeyValueStore, Logouts, LogoutTransport } from '@core/services';

/** The tokens whose `logout` is still to reach the service, in the secure store beside the session's own. */
export const LOGOUTS_KEY = 'logout_pending';
/** A token lives at most this long at the service; a kept logout older than that has nothing left to end. */
const KEPT_MS = 30 * 24 * 60 * 60 * 1000;
/** Enough for every sign-out of a shared phone in a long dead zone; the oldest go first. */
const KEPT_AT_MOST = 20;

interface KeptLogout {
  token: string;
  at: number;
}

function keptOf(text: string | null): KeptLogout[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v.filter(
      (e): e is KeptLogout =>
        e !== null &&
        typeof e === 'object' &&
        typeof e.token === 'string' &&
        e.token !== '' &&
        typeof e.at === 'number',
    );
  } catch {
    return [];
  }
}

/**
 * Sends each sign-out's `logout` at once and keeps, until the service has heard it, every one that got no
 * answer. One change of the kept list at a time, so a sign-out during a resend loses neither.
 */
export class KeptLogouts implements Logouts {
  private turn: Promise<void> = Promise.resolve();
  /** The tokens being sent now: a second trigger while one is out sends it once. */
  private readonly out = new Set<string>();

  constructor(
    private readonly deps: {
      secrets: KeyValueStore;
      log: DebugLog;
      now: () => number;
      send: LogoutTransport;
    },
  ) {}

  end = (token: string): void => {
    // Kept as it leaves, the write queued before the removal an answer brings: a kill while it is out
    // loses nothing, and the sign-out does not wait for the store.
    void this.change((kept) => [...kept.filter((e) => e.token !== token), { token, at: this.deps.now() }]);
    void this.send(token);
  };

  /** Sends every kept logout; run when the network is back and at start. */
  resend = (): Promise<void> =>
    this.change((kept) => kept).then(async (kept) => {
      for (const { token } of kept) await this.send(token);
    });

  private async send(token: string): Promise<void> {
    if (this.out.has(token)) return;
    this.out.add(token);
    try {
      const heard = (await this.deps.send(token).catch(() => 'unheard' as const)) === 'heard';
      if (heard) await this.change((kept) => kept.filter((e) => e.token !== token));
      else this.deps.log.debug('logout got no answer; it goes again when the network is back');
    } finally {
      this.out.delete(token);
    }
  }

  /** Reads, changes and writes the kept list in its turn; resolves with what is kept after. */
  private change(edit: (kept: KeptLogout[]) => KeptLogout[]): Promise<KeptLogout[]> {
    const { secrets, log, now } = this.deps;
    const next = this.turn.then(async () => {
      let kept: KeptLogout[] = [];
      try {
        kept = keptOf(await secrets.getItem(LOGOUTS_KEY));
      } catch (e) {
        log.warn('reading the kept logouts failed', e);
      }
      const before = JSON.stringify(kept);
      const cutoff = now() - KEPT_MS;
      const after = edit(kept)
        .filter((e) => e.at > cutoff)
        .slice(-KEPT_AT_MOST);
      if (JSON.stringify(after) !== before) {
        await secrets
          .setItem(LOGOUTS_KEY, after.length ? JSON.stringify(after) : '')
          .catch((e: unknown) => log.warn('keeping the logouts failed', e));
      }
      return after;
    });
    this.turn = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }
}
