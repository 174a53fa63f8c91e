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
  { label: 'Employee ID', member: 'employeeid' },
  { label: 'Name', member: 'employeename' },
  { label: 'Department', member: 'departmentname' },
  { label: 'Designation', member: 'employeedesignation' },
  { label: 'Mobile', member: 'phonenumber' },
  { label: 'Email', member: 'emailid' },
  { label: 'Joining Date', member: 'employeejoiningdate' },
  { label: 'AAdhar No.', member: 'aadhar' },
] as const;
