import { t } from '@lingui/core/macro';

import { bodyText } from '@api/call';
import { endpoints } from '@contract/endpoints';
import type { Services } from '@core/services';
import { CONNECTION_MESSAGES } from '@ui/dialogs';
import { shown } from '@ui/shown';

import { FormDraft, textsOf } from '../FormDraft';
import { RequestModel } from '../RequestModel';
import { type PackageItem, type PackageRecord, packageRecordIds } from './records';

/** A measurement: the number 0 until the user types, then the input's whole text. */
export type Measure = 0 | string;

export type MeasureField = 'weight' | 'height' | 'length' | 'breadth';

export interface PackageDetailsState {
  barcode: unknown;
  /** Sent as the lookup's `dealerid`: the signed-in person's id, or the empty text when there is none. */
  employeeid: unknown;
  packagedetails: PackageRecord;
  itemdetails: readonly PackageItem[];
  open: boolean;
  /** The packing dialog. */
  open1: boolean;
  weight: Measure;
  height: Measure;
  length: Measure;
  breadth: Measure;
  /** The packing dialog shows what was typed before the app was last closed. */
  restored: boolean;
  /** The package shown is the phone's copy, saved then (ms); null for the service's answer. */
  copySavedAt: number | null;
}

const MEASURE_FIELDS: readonly MeasureField[] = ['weight', 'height', 'length', 'breadth'];

/** Never typed (still the number 0) or emptied; the text "0" is a value like any other. */
function missing(v: Measure): boolean {
  return v === 0 || v === '';
}

/** Shows a package of any status and packs one that is still being created. */
export class PackageDetails extends RequestModel<PackageDetailsState> {
  constructor(services: Services, params?: { barcode?: unknown }) {
    super(services, {
      barcode: params?.barcode ?? '',
      employeeid: services.session.user?.employeeid ?? '',
      packagedetails: {},
      itemdetails: [],
      open: false,
      open1: false,
      weight: 0,
      height: 0,
      length: 0,
      breadth: 0,
      restored: false,
      copySavedAt: null,
    });
  }

  private readonly draft = new FormDraft(this.services, 'PackageDetails', {
    record: () => this.recordIds(),
    values: () => this.typedMeasures(),
    typed: () => Object.keys(this.typedMeasures()).length > 0,
  });

  private recordIds(): unknown[] | null {
    return packageRecordIds(this.state.packagedetails, this.state.itemdetails);
  }

  protected onOpen(): void {
    this.registerBackHandler(this.backToHome);
    this.draft.open();
    void this.packagedetails();
  }

  /** The measures typed into, as typed. */
  private typedMeasures(): Partial<Record<MeasureField, string>> {
    const typed: Partial<Record<MeasureField, string>> = {};
    for (const f of MEASURE_FIELDS) {
      const v = this.state[f];
      if (v !== 0) typed[f] = v;
    }
    return typed;
  }

  /** Once a package still being created shows: the measures typed for it before come back. */
  private async restore(): Promise<void> {
    const ids = this.recordIds();
    if (!ids) return;
    const values = await this.draft.takeFor(ids, this.state.packagedetails.package_status === 'CREATE');
    if (values === null || this.closed) return;
    // The measures of the draft, read loosely: a text kept as it was typed, anything else untouched.
    const kept = textsOf(values, MEASURE_FIELDS);
    if (Object.keys(kept).length === 0) return;
    this.update({ ...kept, restored: true });
  }

  /** "Discard": the dialog's inputs empty again, nothing kept. */
  discardDraft = (): void => {
    this.draft.discard();
    this.update({ weight: 0, height: 0, length: 0, breadth: 0, restored: false });
  };

  packagedetails = (): Promise<void> => {
    const { employeeid: dealerid, barcode } = this.state;
    return this.request(
      'packagedetails',
      endpoints.lookupPackage,
      { dealerid, barcode },
      {
        busy: 'open',
        ok: (data) => {
          this.update({
            packagedetails: data.packagedetails,
            itemdetails: data.itemdetails ?? [],
            open: false,
            copySavedAt: null,
          });
          void this.restore();
        },
        rejected: (msg) => this.services.dialogs.alert(msg),
        failed: {
          message: () => CONNECTION_MESSAGES.capitalised,
          first: { debug: 'package lookup failed:' },
          retry: this.packagedetails,
          back: this.goHome,
        },
        fromCopy: (copySavedAt) => this.update({ copySavedAt }),
      },
    );
  };

  /** "PACKED". */
  openPacking = (): void => this.update({ open1: true });

  /** "X": the typed values stay. */
  closePacking = (): void => this.update({ open1: false });

  onMeasureChange = (field: MeasureField, text: string): void => {
    this.update({ [field]: text } as Pick<PackageDetailsState, MeasureField>);
    this.draft.keep();
  };

  shipping = (): Promise<void> =>
    this.sendOnce('shipping', async () => {
      const { dialogs, nav } = this.services;
      const { weight, length, breadth, height, packagedetails } = this.state;
      if ([weight, length, breadth, height].some(missing)) {
        dialogs.alert(t`All Fields are required...`);
        return;
      }
      this.update({ open: true, open1: false });
      const packing = { packageid: packagedetails.package_id, weight, length, breadth, height };
      const barcode = shown(this.state.barcode);
      await this.send(endpoints.shipPackage, packing, {
        busy: 'open',
        raise: false,
        key: this.draft.writeKey,
        ok: ({ msg }) => {
          this.update({ open: false });
          this.draft.accepted();
          // Only "Ok" closes it, so the user always lands on "Home" after packing.
          dialogs.show(t`Success`, msg, [{ text: t`Ok`, onPress: () => nav.navigate('Home') }], {
            cancelable: false,
          });
        },
        rejected: (msg) => {
          this.draft.keep(true);
          dialogs.alert(msg);
        },
        // The typed measures and the unanswered send are already kept: "Back" leaves them as a draft.
        failed: {
          message: () => CONNECTION_MESSAGES.capitalised,
          first: 'alert',
          retry: this.shipping,
          back: this.goHome,
        },
        later: {
          draft: this.draft,
          write: () => ({
            what: `Packing of ${barcode}`,
            endpoint: endpoints.shipPackage.path,
            body: bodyText(endpoints.shipPackage, packing),
            reopen: { route: 'PackageDetails', params: { barcode } },
          }),
        },
      });
    });
}
