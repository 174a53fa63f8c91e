import { useEffect, useId, useState } from 'react';

import type { KeepAwake } from '@core/services';
import { useServices } from '@core/ServicesContext';

/**
 * One holder's claim on keeping the screen lit. The browser grants its lock asynchronously and
 * throws when a lock is released before it was granted, so a release that comes early waits for
 * the grant instead; nothing here ever throws or leaves a rejection unobserved.
 */
export class WakeLockHold {
  private wanted = false;
  private held = false;
  private pending = false;

  constructor(
    private readonly tag: string,
    private readonly api: KeepAwake,
  ) {}

  acquire(): void {
    this.wanted = true;
    if (this.held || this.pending) return;
    this.pending = true;
    attempt(() => this.api.activate(this.tag)).then(
      () => {
        this.pending = false;
        this.held = true;
        // Given up while the request was under way: let go now that there is something to let go of.
        if (!this.wanted) this.drop();
      },
      () => {
        // Refused (a browser without the API, a hidden tab): the screen may dim, nothing more.
        this.pending = false;
      },
    );
  }

  release(): void {
    this.wanted = false;
    if (this.held) this.drop();
  }

  private drop(): void {
    this.held = false;
    attempt(() => this.api.deactivate(this.tag)).catch(() => undefined);
  }
}

/** Runs fn, turning a synchronous throw into a rejection. */
function attempt(fn: () => Promise<void>): Promise<void> {
  try {
    return Promise.resolve(fn());
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Keeps the screen lit while `active` is true, and lets it dim once it is false or the component is gone. */
export function useKeepAwakeWhile(active: boolean): void {
  const tag = useId();
  const { keepAwake } = useServices();
  const [hold] = useState(() => new WakeLockHold(`karvo-${tag}`, keepAwake));
  useEffect(() => {
    if (!active) return;
    hold.acquire();
    return () => hold.release();
  }, [active, hold]);
}
