import { parseObject } from '@core/json';
import type { DebugLog, KeyValueStore, LocationConsent } from '@core/services';

/** The answer of this sign-in, kept on the phone so that a restart does not ask again. */
const CONSENT_KEY = 'location_consent';

interface KeptAnswer {
  employeeid: unknown;
  answer: 'allowed' | 'not now';
}

export interface ConsentDeps {
  store: KeyValueStore;
  log: DebugLog;
  /** Asks the phone for background location; true when granted. */
  ask: () => Promise<boolean>;
  /** Background location was granted: tracking may start. */
  granted: () => void;
}

/** The same employee id, of any type, compared as its JSON text. */
export const sameEmployee = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Whether the disclosure is due. The tracker offers it when it needs background location and holds none;
 * an answer given for this employee (either one, and the phone's refusal too) holds until the tracker
 * forgets it at the next sign-in or sign-out.
 */
export class LocationDisclosure implements LocationConsent {
  private pendingFor: { employeeid: unknown } | null = null;
  private ready = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ConsentDeps) {}

  get wanted(): boolean {
    return this.ready && this.pendingFor !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The tracker needs background location for this employee and the phone gives none yet. */
  async offer(employeeid: unknown): Promise<void> {
    const kept = await this.readAnswer();
    if (kept && sameEmployee(kept.employeeid, employeeid)) return;
    this.pendingFor = { employeeid };
    this.emit();
  }

  homeReady = (): void => {
    if (this.ready) return;
    this.ready = true;
    this.emit();
  };

  allow = (): void => {
    const pending = this.take('allowed');
    if (!pending) return;
    this.deps.ask().then(
      (granted) => {
        if (granted) this.deps.granted();
        else this.deps.log.debug('tracker: background location refused; not asked again until the next sign-in');
      },
      (e: unknown) => this.deps.log.warn('tracker: asking for background location failed', e),
    );
  };

  notNow = (): void => {
    this.take('not now');
  };

  /** A new sign-in, a sign-out, or another person signed in: the next employee may be asked again. */
  async forget(): Promise<void> {
    if (this.pendingFor) {
      this.pendingFor = null;
      this.emit();
    }
    await this.deps.store.setItem(CONSENT_KEY, '');
  }

  private take(answer: KeptAnswer['answer']): { employeeid: unknown } | null {
    const pending = this.pendingFor;
    if (!this.wanted || !pending) return null;
    this.pendingFor = null;
    this.emit();
    const kept: KeptAnswer = { employeeid: pending.employeeid, answer };
    this.deps.store
      .setItem(CONSENT_KEY, JSON.stringify(kept))
      .catch((e: unknown) => this.deps.log.warn('tracker: keeping the answer failed', e));
    return pending;
  }

  private async readAnswer(): Promise<KeptAnswer | null> {
    const v = parseObject(await this.deps.store.getItem(CONSENT_KEY).catch(() => null));
    // Read loosely, as it was written: the employee and the answer are compared where they are used.
    return v && 'employeeid' in v ? (v as unknown as KeptAnswer) : null;
  }

  private emit(): void {
    this.listeners.forEach((l) => l());
  }
}
