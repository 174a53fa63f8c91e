import { endpoints } from '@contract/endpoints';
import type { AttendanceRow } from '@contract/records';
import type { Services } from '@core/services';
import type { StoredUser } from '@core/session';
import { shown } from '@ui/shown';

import { MonthYearSearch, type MonthYearState } from './MonthYearSearch';
import { cut } from './records';

export interface Emp_AttendanceState extends MonthYearState {
  loading: boolean;
  /** The signed-in employee's; the empty text when nobody is signed in or the record holds none. */
  employeeid: Exclude<StoredUser['employeeid'], undefined> | '';
}

function idOf(user: StoredUser | null): Emp_AttendanceState['employeeid'] {
  const id = user?.employeeid;
  return id === undefined ? '' : id;
}

/** The signed-in employee's attendance for a month and year. */
export class Emp_Attendance extends MonthYearSearch<Emp_AttendanceState> {
  constructor(services: Services) {
    super(
      services,
      'loading',
      { what: 'attendance', endpoint: endpoints.attendance },
      { data: [], loading: false, employeeid: idOf(services.session.user), month: 0, year: '' },
    );
  }

  protected body() {
    const { month, year, employeeid } = this.state;
    return { month, year, employeeid };
  }
}

/** What a row shows; only the exact mark "P" counts as present. */
export function attendanceCells(record: AttendanceRow) {
  return {
    day: shown(record.day),
    date: cut(record.date, 10),
    status: shown(record.status),
    present: record.status === 'P',
  };
}
