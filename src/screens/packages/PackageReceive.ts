import { ScreenModel } from '@core/ScreenModel';
import type { Services } from '@core/services';
import { myjsonBody } from '@api/myjson';
import { messageOf, request } from '@api/request';
import { CONNECTION_MESSAGES, showConnectionFailureDialog } from '@ui/dialogs';
import { readStoredUser } from '@user/storedUser';
import {
  itemElement,
  lookupPackage,
  quantityAddsUp,
  receiptDocument,
  withField,
  type EditableField,
  type PackageItem,
  type PackageRecord,
} from './records';

export interface PackageReceiveState {
  barcode: unknown;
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
      employeeid: '',
      packagedetails: {},
      itemdetails: [],
    });
  }

  protected onOpen(): void {
    this.registerBackHandler(this.backToHome);
    void readStoredUser(this.services.store, this.services.log).then((user) => {
      this.update({ employeeid: user?.employeeid ?? '' });
      void this.packagedetails();
    });
  }

  packagedetails = async (): Promise<void> => {
    const { dialogs, nav } = this.services;
    this.update({ open: true });
    const found = await lookupPackage(this.services, this.state.employeeid, this.state.barcode);
    switch (found.kind) {
      case 'found':
        if (found.packagedetails.package_status === 'RECEIVED') {
          // The overlay stays: the screen is leaving.
          dialogs.alert(ALREADY_RECEIVED);
          nav.navigate('Home');
          return;
        }
        this.update({ packagedetails: found.packagedetails, itemdetails: found.itemdetails, open: false });
        return;
      case 'refused':
        this.update({ open: false });
        dialogs.alert(found.msg);
        return;
      case 'failed':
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
    const result = await request(this.services, this.services.config.url.package_receive, 'POST', receipt.body);
    this.update({ open: false });
    if (result.ok) {
      dialogs.alert(messageOf(result.reply));
      return;
    }
    log.debug('package receipt failed:', result.error);
    showConnectionFailureDialog(dialogs, RECEIPT_FAILED, () => void this.receivePackage(), {
      text: 'Back',
      onPress: () => nav.navigate('Home'),
    });
  };
}
