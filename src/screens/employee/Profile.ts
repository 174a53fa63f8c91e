/*
 * Sets up the shared profile model for the partner's screen and lists the rows of its record. The
 * base class sends the request, and the names given here tell it where in this state to put the
 * answer.
 */
import { t } from '@lingui/core/macro';

import type { Services } from '@core/services';

import { ProfileModel } from './ProfileModel';
import type { HeldRecord } from './records';

export interface ProfileState {
  open: boolean;
  /**
   * The empty list stands in until a record has come.
   */
  response: HeldRecord;
  /** The barcode picture's server path without its first character. */
  barcode: string;
}

/** The partner's own profile with its barcode picture. */
export class Profile extends ProfileModel<ProfileState> {
  constructor(services: Services) {
    // The base class writes through these names, so they must match the state's fields;
    // `pictureMember` goes out with the request instead. A picture path "/a/b.png" is kept as
    // "a/b.png".
    super(
      services,
      { busy: 'open', record: 'response', picture: 'barcode', pictureMember: 'barcodeimg' },
      { open: true, response: [], barcode: '' },
    );
  }
}

/** The partner record's rows, in the order shown. */
export const PARTNER_ROWS = [
  {
    // A getter, so the label is worded when read; a plain value would keep the language in use
    // when the module loaded.
    get label() {
      return t`User Type`;
    },
    member: 'type',
  },
  {
    get label() {
      return t`Code`;
    },
    member: 'dealercode',
  },
  {
    get label() {
      return t`Name`;
    },
    member: 'dealername',
  },
  {
    get label() {
      return t`Email`;
    },
    member: 'emailid',
  },
  {
    get label() {
      return t`Mobile`;
    },
    member: 'mobileno',
  },
  {
    get label() {
      return t`GST No.`;
    },
    member: 'gstno',
  },
  {
    get label() {
      return t`Address`;
    },
    member: 'address',
  },
  {
    get label() {
      return t`State`;
    },
    member: 'state',
  },
  {
    get label() {
      return t`Country`;
    },
    member: 'country',
  },
] as const;
