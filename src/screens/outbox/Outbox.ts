import { t } from '@lingui/core/macro';

import { copiesLineText } from '@core/copies';
import { formatDate } from '@core/formatDate';
import { entriesOf, type OutboxEntry, writeTitle } from '@core/outbox';
import { ScreenModel } from '@core/ScreenModel';
import type { BackHandlerFn, Services } from '@core/services';
import { copyTime } from '@ui/copyTime';

export interface OutboxState {
  /** The signed-in person's entries, in the order put; sent ones for a day. */
  entries: readonly OutboxEntry[];
  /** "Update now" is downloading the person's records for offline use. */
  updating: boolean;
  /** How current those copies are ("Saved for offline use: 128 records, 09:12"); null when there are none. */
  offline_line: string | null;
  /** Set while a 401 holds them: "Sign in again to send what is waiting." shows. */
  signInFirst: boolean;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** When an entry was put, in the phone's time: "25 Dec 2026, 09:05". */
export function whenText(ms: number): string {
  const d = new Date(ms);
  const worded = formatDate(d, { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
  if (worded) return worded;
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** An entry's state as shown, with the service's `msg` once it answered. */
export function stateText(entry: OutboxEntry): string {
  const { msg } = entry;
  switch (entry.state) {
    case 'waiting':
      return t`Waiting to be sent`;
    case 'sending':
      return t`Sending`;
    case 'sent':
      return msg ? t`Sent: ${msg}` : t`Sent`;
    case 'refused':
      return msg ? t`Refused: ${msg}` : t`Refused`;
  }
}

/** The writes the signed-in person put aside, with what became of them. */
export class Outbox extends ScreenModel<OutboxState> {
  constructor(services: Services) {
    super(services, { ...Outbox.stateFor(services), updating: false, offline_line: null });
  }

  private static stateFor(services: Services): Pick<OutboxState, 'entries' | 'signInFirst'> {
    return {
      entries: Outbox.entriesFor(services),
      signInFirst: services.outbox.waitsForSignIn(services.session.user),
    };
  }

  private static entriesFor(services: Services): readonly OutboxEntry[] {
    return entriesOf(services.outbox.entries, services.session.user, services.clock.now());
  }

  readonly onBackPress: BackHandlerFn = () => this.backToHome();

  protected onOpen(): void {
    this.registerBackHandler(this.onBackPress);
    this.whileOpen(this.services.outbox.subscribe(this.refresh));
    this.refresh();
    this.whileOpen(this.services.copies.subscribe(this.showCopies));
    this.showCopies();
  }

  private readonly showCopies = (): void => {
    void this.services.copies.summary().then((s) => {
      if (!this.closed) this.update({ offline_line: copiesLineText(s, copyTime) });
    });
  };

  /** "Update now": the person's records downloaded again for offline use; a second press joins the first. */
  updateNow = (): void => {
    this.update({ updating: true });
    void this.services.copies.refresh().then(() => {
      if (!this.closed) this.update({ updating: false });
    });
  };

  private readonly refresh = (): void => this.update(Outbox.stateFor(this.services));

  /** Whether anything is left to send. */
  get waiting(): boolean {
    return this.state.entries.some((e) => e.state === 'waiting');
  }

  sendNow = (): void => this.services.outbox.sendNow();

  /** Asks first; a removed write is never sent, and what was typed for it stays on its screen. */
  remove = (entry: OutboxEntry): void => {
    const title = writeTitle(entry);
    this.services.dialogs.show(
      t`Remove`,
      t`Remove ${title}? It will not be sent. What you typed stays on its screen.`,
      [{ text: t`Cancel` }, { text: t`Remove`, onPress: () => void this.services.outbox.remove(entry.key) }],
      { cancelable: true },
    );
  };

  /** A refused write goes back to its screen, for the same record, where what was typed restores. */
  openEntry = (entry: OutboxEntry): void => {
    if (entry.state !== 'refused') return;
    const { nav } = this.services;
    const { reopen } = entry;
    switch (reopen.route) {
      case 'PackageReceive':
        nav.navigate('PackageReceive', reopen.params);
        return;
      case 'PackageDetails':
        nav.navigate('PackageDetails', reopen.params);
        return;
      case 'SellVehicle':
        nav.navigate('SellVehicle', reopen.params);
        return;
    }
  };
}
