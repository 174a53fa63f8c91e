import { t } from '@lingui/core/macro';

import type { Services } from '@core/services';

import { ProfileModel } from './ProfileModel';
import type { HeldRecord } from './records';

export interface Emp_ProfileState {
  loading: boolean;
  personal_data: HeldRecord;
  /** The photo's server path without its first character. */
  emp_img: string;
}

/** The employee's own profile with a photo. */
export class Emp_Profile extends ProfileModel<Emp_ProfileState> {
  constructor(services: Services) {
    super(
      services,
      { busy: 'loading', record: 'personal_data', picture: 'emp_img', pictureMember: 'employeeimagefilename' },
      { loading: true, personal_data: [], emp_img: '' },
    );
  }
}

/** The employee record's rows, in the order shown. */
export const EMPLOYEE_ROWS = [
  {
    get label() {
      return t`Employee ID`;
    },
    member: 'employeeid',
  },
  {
    get label() {
      return t`Name`;
    },
    member: 'employeename',
  },
  {
    get label() {
      return t`Department`;
    },
    member: 'departmentname',
  },
  {
    get label() {
      return t`Designation`;
    },
    member: 'employeedesignation',
  },
  {
    get label() {
      return t`Mobile`;
    },
    member: 'phonenumber',
  },
  {
    get label() {
      return t`Email`;
    },
    member: 'emailid',
  },
  {
    get label() {
      return t`Joining Date`;
    },
    member: 'employeejoiningdate',
  },
  {
    get label() {
      return t`AAdhar No.`;
    },
    member: 'aadhar',
  },
] as const;
