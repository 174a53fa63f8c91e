import type { ApiProblem } from '@contract/result';

import type { BackHandlerFn, Services } from './services';

/** A problem a screen words itself: every kind but the ended session, which the request runner handles. */
export type ScreenProblem = Exclude<ApiProblem, { kind: 'signedOut' }>;

/**
 * Base of every route class: plain state with named fields, one change per update,
 * and nothing that outlives the screen except what services do (dialogs, navigation).
 */
export abstract class ScreenModel<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private removeBackHandler: (() => void) | null = null;
  private readonly untilClosed: (() => void)[] = [];
  private opened = false;
  private closedFlag = false;
  private readonly inFlight = new Set<string>();

  protected constructor(
    protected readonly services: Services,
    initial: S,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Applies one change of state; a closed screen ignores it, so late replies are harmless. */
  protected update(patch: Partial<S>): void {
    if (this.closedFlag) return;
    this.current = { ...this.current, ...patch };
    this.listeners.forEach((l) => l());
  }

  /** Runs once when the screen is shown. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.onOpen();
  }

  /** Runs once when the screen leaves the stack. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.removeBackHandler?.();
    this.removeBackHandler = null;
    this.untilClosed.splice(0).forEach((end) => end());
    this.listeners.clear();
  }

  protected abstract onOpen(): void;

  /**
   * Runs a sending operation unless its own request is still unanswered. The busy overlay stops touches,
   * not a key (Enter, Space) nor TalkBack's double-tap on the control it covers, so a second press must
   * send nothing here.
   */
  protected async sendOnce(operation: string, send: () => Promise<void>): Promise<void> {
    if (this.inFlight.has(operation)) return;
    this.inFlight.add(operation);
    try {
      await send();
    } finally {
      this.inFlight.delete(operation);
    }
  }

  /** Keeps a subscription while the screen is open: `end` runs when it closes. */
  protected whileOpen(end: () => void): void {
    if (this.closedFlag) end();
    else this.untilClosed.push(end);
  }

  /** Registers the screen's back handler; a second call keeps the first registration. */
  protected registerBackHandler(handler: BackHandlerFn): void {
    if (this.removeBackHandler || this.closedFlag) return;
    this.removeBackHandler = this.services.backButtons.register(handler);
  }

  /** Goes back the app's way: to "Home", closing everything above it (header arrows use it). */
  readonly goHome = (): void => {
    this.services.nav.navigate('Home');
  };

  /** A back handler that goes to "Home" and consumes the press. */
  protected readonly backToHome: BackHandlerFn = () => {
    this.goHome();
    return true;
  };

  /** A back handler that closes the app. */
  protected readonly exitApp: BackHandlerFn = () => {
    this.services.app.exit();
    return true;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.current;
}
