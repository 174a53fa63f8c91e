import { t } from '@lingui/core/macro';

import { call, type CallOptions } from '@api/call';
import { findCopy } from '@api/copies';
import type { Endpoint } from '@contract/endpoints';
import { problemText } from '@contract/result';
import type { KeptCopy } from '@core/copies';
import type { OutboxWrite } from '@core/outbox';
import { ScreenModel, type ScreenProblem } from '@core/ScreenModel';
import type { DialogButton } from '@core/services';
import { signInAgain } from '@core/signOut';
import { copyTime } from '@ui/copyTime';
import { backButton, showConnectionFailureDialog } from '@ui/dialogs';

import type { FormDraft } from './FormDraft';

/** The standard failure: "Alert", not cancelable, "Retry" first, then "Back", the screen's own, "Send later". */
export interface FailureDialog {
  /** The dialog's words, or how they are made from the problem. */
  message: string | ((problem: ScreenProblem) => string);
  /** "Retry": the operation again, as the person would start it. */
  retry: () => unknown;
  /** "Back" and where it leads; the back button presses it too. */
  back?: () => void;
  /** A screen's own button after "Back" (an "OK"). */
  button?: DialogButton;
  /** The problem's own words before the dialog: in an alert of their own, or in the debug log after `debug`. */
  first?: 'alert' | { debug: string };
}

/** "Send later": the write as it would have gone, into the outbox; the draft stays until it is accepted. */
export interface SendLater {
  draft: FormDraft;
  write: () => Omit<OutboxWrite, 'key'>;
}

export interface RequestOptions<S, T> {
  /** The state field that holds the busy overlay; it comes down for every outcome but `ok`. */
  busy: keyof S & string;
  /** Raises the overlay as the request goes; false where the screen has it up already. */
  raise?: boolean;
  /** A write's key holder (see `call`). */
  key?: CallOptions['key'];
  /** More headers to send (the sign-in's device key); never logged. */
  headers?: CallOptions['headers'];
  /** The data read; sets its own state, the overlay's too, in one change. */
  ok: (data: T) => void;
  /** The service's refusal; without it the refusal goes to `failed`. */
  rejected?: (msg: string) => void;
  /** The standard dialog, or a screen's own words for a failure. */
  failed: FailureDialog | ((problem: ScreenProblem) => void);
  /** Offers "Send later" in the standard dialog: the write can wait in the outbox. */
  later?: SendLater;
  /**
   * Offers "Use copy from 09:12" in the standard dialog when nothing answered and the phone keeps a copy: the
   * copy goes to `ok` as an answer would, then here with the time it was saved.
   */
  fromCopy?: (savedAt: number) => void;
  /** Where else the copy may be, when the look-up's own is missing (a battery within the vehicle's copy). */
  copyElsewhere?: () => Promise<KeptCopy | undefined>;
  /** Where `failed` is the screen's own words: the standard dialog shown in their place when a copy is offered. */
  copyFailed?: FailureDialog;
}

/** A route class that sends requests: the request runner beside the base's state and back handling. */
export abstract class RequestModel<S extends object> extends ScreenModel<S> {
  /**
   * Runs an operation's request unless its own is still unanswered: raises the busy overlay, calls the
   * entry, and settles the result into the outcomes.
   */
  protected request<I, T>(
    operation: string,
    endpoint: Endpoint<I, T>,
    input: I,
    options: RequestOptions<S, T>,
  ): Promise<void> {
    return this.sendOnce(operation, () => this.send(endpoint, input, options));
  }

  /**
   * The request itself, for an operation that checks what was typed first (inside its own `sendOnce`). The
   * overlay comes down first for every outcome but `ok`, which sets its own state at once; a session the
   * service ended is handled here for every screen.
   */
  protected async send<I, T>(endpoint: Endpoint<I, T>, input: I, options: RequestOptions<S, T>): Promise<void> {
    const {
      busy,
      raise = true,
      key,
      headers,
      ok,
      rejected,
      failed,
      later,
      fromCopy,
      copyElsewhere,
      copyFailed,
    } = options;
    if (raise) this.update({ [busy]: true } as Partial<S>);
    const result = await call(this.services, endpoint, input, { key, ...(headers ? { headers } : {}) });
    if (result.kind === 'ok') return ok(result.data);
    const copy =
      fromCopy && result.kind === 'failed' && result.temporary
        ? await this.copyButton(endpoint, input, ok, fromCopy, copyElsewhere)
        : undefined;
    this.update({ [busy]: false } as Partial<S>);
    // The ended session is every screen's alike, and the outbox's: `signInAgain`.
    if (result.kind === 'signedOut') signInAgain(this.services, result.msg, result.token);
    else if (result.kind === 'rejected' && rejected) rejected(result.msg);
    else if (typeof failed === 'function') {
      if (copy && copyFailed) this.failureDialog(result, copyFailed, busy, later, copy);
      else failed(result);
    } else this.failureDialog(result, failed, busy, later, copy);
  }

  /** "Use copy from 09:12", when the phone keeps a copy that reads as the answer would. */
  private async copyButton<I, T>(
    endpoint: Endpoint<I, T>,
    input: I,
    ok: (data: T) => void,
    fromCopy: (savedAt: number) => void,
    elsewhere?: () => Promise<KeptCopy | undefined>,
  ): Promise<DialogButton | undefined> {
    const kept = (await findCopy(this.services.copies, endpoint, input)) ?? (await elsewhere?.());
    if (!kept) return undefined;
    const read = endpoint.decode({ status: 'success', msg: '', data: kept.data }, input);
    if (read.kind !== 'ok' || read.data === null) return undefined;
    const time = copyTime(kept.savedAt);
    return {
      text: t`Use copy from ${time}`,
      onPress: () => {
        ok(read.data);
        fromCopy(kept.savedAt);
      },
    };
  }

  /** The standard dialog for a failed request, after the problem's own words where the screen gives them. */
  private failureDialog(
    problem: ScreenProblem,
    dialog: FailureDialog,
    busy: keyof S & string,
    later?: SendLater,
    copy?: DialogButton,
  ): void {
    const { dialogs, log } = this.services;
    const { message, retry, back, button, first } = dialog;
    if (first === 'alert') dialogs.alert(problemText(problem));
    else if (first) log.debug(first.debug, problemText(problem));
    const buttons: DialogButton[] = [];
    if (back) buttons.push(backButton(back));
    if (copy) buttons.push(copy);
    if (button) buttons.push(button);
    // "Send later": one put into the outbox at a time, under the busy overlay.
    if (later)
      buttons.push({
        text: t`Send later`,
        onPress: () =>
          void this.sendOnce('sendLater', () =>
            later.draft.sendLater(later.write(), (on) => this.update({ [busy]: on } as Partial<S>)),
          ),
      });
    showConnectionFailureDialog(
      dialogs,
      typeof message === 'string' ? message : message(problem),
      () => void retry(),
      ...buttons,
    );
  }
}
