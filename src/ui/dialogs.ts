import { t } from '@lingui/core/macro';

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
    this.show(t`Alert`, message, [{ text: t`OK` }], { cancelable: true });
  }

  show(title: string, message: string, buttons: DialogButton[], options?: { cancelable?: boolean }): void {
    const entry: DialogEntry = {
      id: this.nextId++,
      title,
      message,
      buttons: buttons.length ? buttons : [{ text: t`OK` }],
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

  /** A tap outside: only cancelable dialogs close. */
  cancel(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry?.cancelable) this.remove(id);
  }

  /**
   * The back button, Escape or the browser's Back: a cancelable dialog closes; one that is not presses its
   * way out, if it has one, so no dialog holds the person on a screen they cannot leave.
   */
  back(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    if (entry.cancelable) {
      this.remove(id);
      return;
    }
    const way = entry.buttons.findIndex((b) => b.back);
    if (way >= 0) this.press(id, way);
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

/**
 * The connection-failure message comes in two spellings, and both are intended: the package lookups and
 * the package list say the first, sign-in, Home and the receipt the second.
 */
export const CONNECTION_MESSAGES = {
  get capitalised(): string {
    return t`Please check your Internet Connection.`;
  },
  get plain(): string {
    return t`Please check your internet connection`;
  },
};

/** "Back" in a failure dialog: the way out, which the back button takes too. */
export function backButton(onPress: () => void): DialogButton {
  return { text: t`Back`, onPress, back: true };
}

/** The dialog a screen shows when one of its requests fails: "Alert", not cancelable, "Retry" first. */
export function showConnectionFailureDialog(
  dialogs: Dialogs,
  message: string,
  retry: () => void,
  ...others: DialogButton[]
): void {
  dialogs.show(t`Alert`, message, [{ text: t`Retry`, onPress: retry }, ...others], { cancelable: false });
}
