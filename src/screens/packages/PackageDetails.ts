import { ScreenModel } from '@core/ScreenModel';
import type { Services } from '@core/services';
import { isSuccess, messageOf, request } from '@api/request';
import { CONNECTION_MESSAGES, showConnectionFailureDialog } from '@ui/dialogs';
import { readStoredUser } from '@user/storedUser';
import { lookupPackage, type PackageItem, type PackageRecord } from './records';

/** A measurement: the number 0 until the user types, then the input's whole text. */
export type Measure = 0 | string;

export type MeasureField = 'weight' | 'height' | 'length' | 'breadth';

export interface PackageDetailsState {
  barcode: unknown;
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
}

const CONNECTION_MESSAGE = CONNECTION_MESSAGES.capitalised;
const FIELDS_REQUIRED = 'All Fields are required...';

/** Never typed (still the number 0) or emptied; the text "0" is a value like any other. */
function missing(v: Measure): boolean {
  return v === 0 || v === '';
}

/** Shows a package of any status and packs one that is still being created. */
export class PackageDetails extends ScreenModel<PackageDetailsState> {
  constructor(services: Services, params?: { barcode?: unknown }) {
    super(services, {
      barcode: params?.barcode ?? '',
      employeeid: '',
      packagedetails: {},
      itemdetails: [],
      open: false,
      open1: false,
      weight: 0,
      height: 0,
      length: 0,
      breadth: 0,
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
    const { dialogs, log } = this.services;
    this.update({ open: true });
    const found = await lookupPackage(this.services, this.state.employeeid, this.state.barcode);
    switch (found.kind) {
      case 'found':
        this.update({ packagedetails: found.packagedetails, itemdetails: found.itemdetails ?? [], open: false });
        return;
      case 'refused':
        this.update({ open: false });
        dialogs.alert(found.msg);
        return;
      case 'failed':
        this.update({ open: false });
        log.debug('package lookup failed:', found.error);
        showConnectionFailureDialog(dialogs, CONNECTION_MESSAGE, () => void this.packagedetails());
        return;
    }
  };

  /** "PACKED". */
  openPacking = (): void => this.update({ open1: true });

  /** "X": the typed values stay. */
  closePacking = (): void => this.update({ open1: false });

  onMeasureChange = (field: MeasureField, text: string): void => {
    this.update({ [field]: text } as Pick<PackageDetailsState, MeasureField>);
  };

  shipping = async (): Promise<void> => {
    const { dialogs, nav } = this.services;
    const { weight, length, breadth, height, packagedetails } = this.state;
    if ([weight, length, breadth, height].some(missing)) {
      dialogs.alert(FIELDS_REQUIRED);
      return;
    }
    this.update({ open: true, open1: false });
    const result = await request(this.services, this.services.config.url.packageship, 'POST', {
      packageid: packagedetails.package_id,
      dealerid: '',
      weight,
      length,
      breadth,
      height,
    });
    this.update({ open: false });
    if (!result.ok) {
      dialogs.alert(result.error);
      showConnectionFailureDialog(dialogs, CONNECTION_MESSAGE, () => void this.shipping());
      return;
    }
    if (isSuccess(result.reply)) {
      // Only "Ok" closes it, so the user always lands on "Home" after packing.
      dialogs.show('Success', messageOf(result.reply), [{ text: 'Ok', onPress: () => nav.navigate('Home') }], {
        cancelable: false,
      });
      return;
    }
    dialogs.alert(messageOf(result.reply));
  };
}
