import type { DialogButton, Dialogs } from '@core/services';

export interface DialogEntry {
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

/**
 * The app-level dialog queue. Dialogs belong to the app, not to a screen, so one raised by a
 * late reply still shows; dialogs raised back to back are shown one after another.
 */
export class DialogQueue implements Dialogs {
  private entries: DialogEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  alert(message: string): void {
    this.show('Alert', message, [{ text: 'OK' }], { cancelable: true });
  }

  show(title: string, message: string, buttons: DialogButton[], options?: { cancelable?: boolean }): void {
    const entry: DialogEntry = {
      id: this.nextId++,
      title,
      message,
      buttons: buttons.length ? buttons : [{ text: 'OK' }],
      cancelable: options?.cancelable ?? true,
    };
    this.entries = [...this.entries, entry];
    this.emit();
  }

  /** The dialog in front, if any. */
  get front(): DialogEntry | undefined {
    return this.entries[0];
  }

  get all(): readonly DialogEntry[] {
    return this.entries;
  }

  /** A button press closes the dialog first, then runs the action (which may raise another). */
  press(id: number, index: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.remove(id);
    entry.buttons[index]?.onPress?.();
  }

  /** Back button or a tap outside: only cancelable dialogs close. */
  cancel(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry?.cancelable) this.remove(id);
  }

  private remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
    this.emit();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): readonly DialogEntry[] => this.entries;

  private emit(): void {
    this.listeners.forEach((l) => l());
  }
}

/** The dialog a screen shows when one of its requests fails: "Alert", not cancelable, "Retry" first. */
/**
 * The connection-failure message comes in two spellings, and both are intended: the package lookups and
 * the package list say the first, sign-in, Home and the receipt the second.
 */
export const CONNECTION_MESSAGES = {
  capitalised: 'Please check your Internet Connection.',
  plain: 'Please check your internet connection',
} as const;

export function showConnectionFailureDialog(
  dialogs: Dialogs,
  message: string,
  retry: () => void,
  second?: DialogButton,
): void {
  const buttons: DialogButton[] = [{ text: 'Retry', onPress: retry }];
  if (second) buttons.push(second);
  dialogs.show('Alert', message, buttons, { cancelable: false });
}
