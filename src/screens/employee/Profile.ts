import type { Services } from '@core/services';

import { ProfileModel } from './ProfileModel';
import type { HeldRecord } from './records';

export interface ProfileState {
  open: boolean;
  response: HeldRecord;
  /** The barcode picture's server path without its first character. */
  barcode: string;
}

/** The partner's own profile with its barcode picture. */
export class Profile extends ProfileModel<ProfileState> {
  constructor(services: Services) {
    super(
      services,
      { busy: 'open', record: 'response', picture: 'barcode', pictureMember: 'barcodeimg' },
      { open: true, response: [], barcode: '' },
    );
  }
}

/** The partner record's rows, in the order shown. */
export const PARTNER_ROWS = [
  { label: 'User Type', member: 'type' },
  { label: 'Code', member: 'dealercode' },
  { label: 'Name', member: 'dealername' },
  { label: 'Email', member: 'emailid' },
  { label: 'Mobile', member: 'mobileno' },
  { label: 'GST No.', member: 'gstno' },
  { label: 'Address', member: 'address' },
  { label: 'State', member: 'state' },
  { label: 'Country', member: 'country' },
] as const;
