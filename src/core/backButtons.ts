import type { BackButtons, BackHandlerFn } from './services';

/** Hardware back presses go to the most recently registered handler first. */
export class BackButtonRegistry implements BackButtons {
  private handlers: BackHandlerFn[] = [];

  register(handler: BackHandlerFn): () => void {
    // Wrap so registering the same function twice still gives two removable entries.
    const entry: BackHandlerFn = () => handler();
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }

  /** True when a handler consumed the press. */
  dispatch(): boolean {
    const snapshot = [...this.handlers];
    for (let i = snapshot.length - 1; i >= 0; i--) {
      if (snapshot[i]()) return true;
    }
    return false;
  }

  get size(): number {
    return this.handlers.length;
  }
}
