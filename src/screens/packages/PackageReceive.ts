import { ScreenModel } from '@core/ScreenModel';
import type { Services } from '@core/services';
import { myjsonBody } from '@api/myjson';
import { lookupPackage, receivePackage } from '@api/packages';
import { problemText } from '@api/result';
import { CONNECTION_MESSAGES, showConnectionFailureDialog } from '@ui/dialogs';
import {
  itemElement,
  quantityAddsUp,
  receiptDocument,
  withField,
  type EditableField,
  type PackageItem,
  type PackageRecord,
} from './records';

export interface PackageReceiveState {
  barcode: unknown;
  /** Sent as the lookup's `dealerid`: the signed-in person's id, or the empty text when there is none. */
  employeeid: unknown;
  packagedetails: PackageRecord;
  /** In the lookup's order; null when the reply held no readable item list. */
  itemdetails: readonly PackageItem[] | null;
  open?: boolean;
}

const LOOKUP_FAILED = CONNECTION_MESSAGES.capitalised;
const RECEIPT_FAILED = CONNECTION_MESSAGES.plain;
const ALREADY_RECEIVED = 'Package is already received';
const QTY_MISMATCH = 'Please check the item qty, and try again..';
const ITEMS_UNREADABLE = 'Enter qty in integer..';

/** Records what arrived in a shipped package, item by item, and sends the receipt. */
export class PackageReceive extends ScreenModel<PackageReceiveState> {
  constructor(services: Services, params?: { barcode?: unknown }) {
    super(services, {
      barcode: params?.barcode ?? '',
      employeeid: services.session.user?.employeeid ?? '',
      packagedetails: {},
      itemdetails: [],
    });
  }

  protected onOpen(): void {
    this.registerBackHandler(this.backToHome);
    void this.packagedetails();
  }

  packagedetails = async (): Promise<void> => {
    const { dialogs, nav } = this.services;
    this.update({ open: true });
    const found = await lookupPackage(this.services, this.state.employeeid, this.state.barcode);
    switch (found.kind) {
      case 'ok':
        if (found.data.packagedetails.package_status === 'RECEIVED') {
          // The overlay stays: the screen is leaving.
          dialogs.alert(ALREADY_RECEIVED);
          nav.navigate('Home');
          return;
        }
        this.update({ ...found.data, open: false });
        return;
      case 'rejected':
        this.update({ open: false });
        dialogs.alert(found.msg);
        return;
      case 'failed':
      case 'incomplete':
        this.update({ open: false });
        dialogs.alert(found.error);
        showConnectionFailureDialog(dialogs, LOOKUP_FAILED, () => void this.packagedetails());
        return;
    }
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
  }

  /** The receipt body, or why there is none; every item is checked, so one failure fails all. */
  receipt(): { pass: true; body: { myjson: string } } | { pass: false; unreadable: boolean } {
    const items = this.state.itemdetails;
    if (!items) return { pass: false, unreadable: true };
    let pass = true;
    const elements: string[] = [];
    for (const item of items) {
      if (!quantityAddsUp(item)) pass = false;
      elements.push(itemElement(item));
    }
    const body = myjsonBody(receiptDocument(this.state.packagedetails, elements));
    return pass ? { pass, body } : { pass, unreadable: false };
  }

  receivePackage = async (): Promise<void> => {
    const { dialogs, nav, log } = this.services;
    const receipt = this.receipt();
    if (!receipt.pass) {
      if (receipt.unreadable) dialogs.alert(ITEMS_UNREADABLE);
      dialogs.alert(QTY_MISMATCH);
      return;
    }
    this.update({ open: true });
    const result = await receivePackage(this.services, receipt.body);
    this.update({ open: false });
    if (result.kind === 'ok') {
      dialogs.alert(result.data.msg);
      return;
    }
    log.debug('package receipt failed:', problemText(result));
    showConnectionFailureDialog(dialogs, RECEIPT_FAILED, () => void this.receivePackage(), {
      text: 'Back',
      onPress: () => nav.navigate('Home'),
    });
  };
}
