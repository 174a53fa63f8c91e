/** A write sent without an answer yet: its body and the `Idempotency-Key` it went with. */
export interface Unanswered {
  body: string;
  key: string;
}

/**
 * The `Idempotency-Key` of one write of a screen. A resend of the same body while the last send is
 * unanswered carries that send's key, so the service can tell it from a new request; any other body, or
 * any send after an answer came, gets a new key. `onChange` hears of every change, so the unanswered send
 * can be kept on the phone before the request even leaves.
 */
export class WriteKey {
  private current: Unanswered | null;

  constructor(
    private readonly newKey: () => string,
    private readonly onChange: (unanswered: Unanswered | null) => void = () => undefined,
    resumed: Unanswered | null = null,
  ) {
    this.current = resumed;
  }

  get unanswered(): Unanswered | null {
    return this.current;
  }

  /** Takes up an unanswered send kept from an earlier run. */
  resume(unanswered: Unanswered | null): void {
    this.current = unanswered;
  }

  /** The key to send this body with; from now on this send is the unanswered one. */
  keyFor(body: string): string {
    if (this.current?.body !== body) {
      this.current = { body, key: this.newKey() };
      this.onChange(this.current);
    }
    return this.current.key;
  }

  /** The service answered (whatever it said): the next send is a new request. */
  answered(): void {
    if (this.current === null) return;
    this.current = null;
    this.onChange(null);
  }
}
