import { t } from '@lingui/core/macro';

import { bodyText } from '@api/call';
import type { Receipt } from '@contract/bodies';
import { endpoints } from '@contract/endpoints';
import type { Services } from '@core/services';
import { CONNECTION_MESSAGES } from '@ui/dialogs';
import { shown } from '@ui/shown';

import { FormDraft, textsOf } from '../FormDraft';
import { RequestModel } from '../RequestModel';
import {
  EDITABLE_FIELDS,
  type EditableField,
  type PackageItem,
  type PackageRecord,
  packageRecordIds,
  quantityAddsUp,
  type TypedFields,
  withField,
  withTyped,
} from './records';

export interface PackageReceiveState {
  barcode: unknown;
  /** Sent as the lookup's `dealerid`: the signed-in person's id, or the empty text when there is none. */
  employeeid: unknown;
  packagedetails: PackageRecord;
  /** In the lookup's order; null when the reply held no readable item list. */
  itemdetails: readonly PackageItem[] | null;
  open?: boolean;
  /** The items show what was typed before the app was last closed. */
  restored: boolean;
  /** Changes when the inputs must start again from what is held: a restore, a discard. */
  form: number;
  /** The package shown is the phone's copy, saved then (ms); null for the service's answer. */
  copySavedAt: number | null;
}

/** The typed values of a draft, read loosely: pairs of an item id and its typed texts. */
function typedOf(values: unknown): Map<unknown, TypedFields> {
  const typed = new Map<unknown, TypedFields>();
  if (!Array.isArray(values)) return typed;
  for (const pair of values) {
    if (!Array.isArray(pair) || pair.length !== 2 || pair[1] === null || typeof pair[1] !== 'object') continue;
    typed.set(pair[0], textsOf(pair[1], EDITABLE_FIELDS));
  }
  return typed;
}

/** Records what arrived in a shipped package, item by item, and sends the receipt. */
export class PackageReceive extends RequestModel<PackageReceiveState> {
  constructor(services: Services, params?: { barcode?: unknown }) {
    super(services, {
      barcode: params?.barcode ?? '',
      employeeid: services.session.user?.employeeid ?? '',
      packagedetails: {},
      itemdetails: [],
      restored: false,
      form: 0,
      copySavedAt: null,
    });
  }

  /** What was typed, by item id, in the order first typed. */
  private typed = new Map<unknown, TypedFields>();
  /** The items as the lookup gave them, for "Discard". */
  private looked: readonly PackageItem[] | null = [];

  private readonly draft = new FormDraft(this.services, 'PackageReceive', {
    record: () => this.recordIds(),
    values: () => [...this.typed.entries()],
    typed: () => this.typed.size > 0,
  });

  protected onOpen(): void {
    this.registerBackHandler(this.backToHome);
    this.draft.open();
    void this.packagedetails();
  }

  private recordIds(): unknown[] | null {
    return packageRecordIds(this.state.packagedetails, this.state.itemdetails);
  }

  /** Once the lookup shows the package: what was typed for it before comes back. */
  private async restore(): Promise<void> {
    const ids = this.recordIds();
    if (!ids) return;
    const values = await this.draft.takeFor(ids, this.state.packagedetails.package_status !== 'RECEIVED');
    if (values === null || this.closed) return;
    const typed = typedOf(values);
    const items = this.state.itemdetails;
    if (!items) return;
    this.typed = typed;
    this.update({
      itemdetails: items.map((item) => {
        const fields = typed.get(item.package_item_id);
        return fields ? withTyped(item, fields) : item;
      }),
      restored: true,
      form: this.state.form + 1,
    });
  }

  /** A typed text, as the input at that position shows it when it starts again. */
  typedAt = (index: number, field: EditableField): string | undefined => {
    const item = this.state.itemdetails?.[index];
    return item ? this.typed.get(item.package_item_id)?.[field] : undefined;
  };

  /** "Discard": the items as the lookup gave them, nothing kept. */
  discardDraft = (): void => {
    this.typed = new Map();
    this.draft.discard();
    this.update({ itemdetails: this.looked, restored: false, form: this.state.form + 1 });
  };

  packagedetails = (): Promise<void> => {
    const { dialogs, nav } = this.services;
    const { employeeid: dealerid, barcode } = this.state;
    return this.request(
      'packagedetails',
      endpoints.lookupPackage,
      { dealerid, barcode },
      {
        busy: 'open',
        ok: (data) => {
          if (data.packagedetails.package_status === 'RECEIVED') {
            // The overlay stays: the screen is leaving. A draft typed for it has had its day.
            dialogs.alert(t`Package is already received`);
            nav.navigate('Home');
            void this.draft.takeFor([data.packagedetails.package_id], false);
            return;
          }
          this.looked = data.itemdetails;
          this.update({ ...data, open: false, copySavedAt: null });
          void this.restore();
        },
        rejected: (msg) => dialogs.alert(msg),
        failed: {
          message: () => CONNECTION_MESSAGES.capitalised,
          first: 'alert',
          retry: this.packagedetails,
          back: this.goHome,
        },
        fromCopy: (copySavedAt) => this.update({ copySavedAt }),
      },
    );
  };

  onRec_qty_change = (package_item_id: unknown, text: string): void =>
    this.change('received_qty', package_item_id, text);

  onDamage_qty_change = (package_item_id: unknown, text: string): void =>
    this.change('damaged_qty', package_item_id, text);

  onRej_qty_change = (package_item_id: unknown, text: string): void =>
    this.change('rejected_qty', package_item_id, text);

  onRej_reason_changed = (package_item_id: unknown, text: string): void =>
    this.change('rejection_reason', package_item_id, text);

  private change(field: EditableField, id: unknown, text: string): void {
    const items = this.state.itemdetails;
    if (!items) return;
    this.update({ itemdetails: withField(items, id, field, text) });
    this.typedChanged(id, field, text);
  }

  /** Keeps the keystroke for the draft; the draft itself is written a moment after the typing stops. */
  private typedChanged(id: unknown, field: EditableField, text: string): void {
    const fields = this.typed.get(id);
    if (fields) fields[field] = text;
    else this.typed.set(id, { [field]: text });
    this.draft.keep();
  }

  /** The receipt, or why there is none; every item is checked, so one failure fails all. */
  receipt(): { pass: true; receipt: Receipt } | { pass: false; unreadable: boolean } {
    const items = this.state.itemdetails;
    if (!items) return { pass: false, unreadable: true };
    const pass = items.every(quantityAddsUp);
    return pass ? { pass, receipt: { pkg: this.state.packagedetails, items } } : { pass, unreadable: false };
  }

  receivePackage = (): Promise<void> =>
    this.sendOnce('receivePackage', async () => {
      const { dialogs } = this.services;
      const receipt = this.receipt();
      if (!receipt.pass) {
        if (receipt.unreadable) dialogs.alert(t`Enter qty in integer..`);
        dialogs.alert(t`Please check the item qty, and try again..`);
        return;
      }
      const barcode = shown(this.state.barcode);
      await this.send(endpoints.receivePackage, receipt.receipt, {
        busy: 'open',
        key: this.draft.writeKey,
        ok: ({ accepted, msg }) => {
          this.update({ open: false });
          if (accepted) {
            this.draft.accepted();
            this.update({ restored: false });
          } else {
            this.draft.keep(true);
          }
          dialogs.alert(msg);
        },
        failed: {
          message: () => CONNECTION_MESSAGES.plain,
          first: { debug: 'package receipt failed:' },
          retry: this.receivePackage,
          back: this.goHome,
        },
        later: {
          draft: this.draft,
          write: () => ({
            what: `Receipt of ${barcode}`,
            endpoint: endpoints.receivePackage.path,
            body: bodyText(endpoints.receivePackage, receipt.receipt),
            reopen: { route: 'PackageReceive', params: { barcode } },
          }),
        },
      });
    });
}
