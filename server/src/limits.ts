// Counts failed sign-ins per key (an address, an account) in fixed windows.
export class FailureLimit {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();
  private readonly max: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  // Keys are cheap to invent (any e-mail text), so the table has a ceiling.
  private readonly capacity: number;

  constructor({ max, windowMs, now = Date.now, capacity = 10_000 }: FailureLimitOptions) {
    this.max = max;
    this.windowMs = windowMs;
    this.now = now;
    this.capacity = capacity;
  }

  /** Milliseconds until `key` may try again; 0 when it may now. */
  blockedFor(key: string): number {
    const h = this.hits.get(key);
    if (!h) return 0;
    const left = h.resetAt - this.now();
    if (left <= 0) {
      this.hits.delete(key);
      return 0;
    }
    return h.count >= this.max ? left : 0;
  }

  fail(key: string): void {
    const t = this.now();
    let h = this.hits.get(key);
    if (!h || h.resetAt <= t) {
      this.hits.delete(key);
      h = { count: 0, resetAt: t + this.windowMs };
      this.hits.set(key, h);
      this.prune(t);
    }
    h.count++;
  }

  /** Takes back one failure, for an attempt counted before it was known to succeed. */
  forgive(key: string): void {
    const h = this.hits.get(key);
    if (!h) return;
    // A key with nothing counted blocks nothing: gone, it takes no room from live counters.
    if (--h.count <= 0) this.hits.delete(key);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  // Entries are only ever added at the end, each with a window from then, so the Map's order is the
  // order in which windows end: drop from the front while a window is over or the table is too full.
  private prune(t: number): void {
    for (const [k, h] of this.hits) {
      if (h.resetAt > t && this.hits.size <= this.capacity) break;
      this.hits.delete(k);
    }
  }
}

export interface FailureLimitOptions {
  max: number;
  windowMs: number;
  now?: () => number;
  capacity?: number;
}
