import type { Services } from '@core/services';
import { shown } from '@api/request';
import { readStoredUser } from '@user/storedUser';
import { MonthYearSearch, type MonthYearState } from './MonthYearSearch';
import { cut, type ReplyRecord } from './records';

export interface Emp_AttendanceState extends MonthYearState {
  loading: boolean;
  /** The empty text until the stored user has been read. */
  employeeid: unknown;
}

/** The signed-in employee's attendance for a month and year. */
export class Emp_Attendance extends MonthYearSearch<Emp_AttendanceState> {
  constructor(services: Services) {
    super(services, 'loading', services.config.url.attendance, {
      data: [],
      loading: false,
      employeeid: '',
      month: 0,
      year: '',
    });
  }

  protected onOpen(): void {
    super.onOpen();
    void readStoredUser(this.services.store, this.services.log).then((user) => {
      if (user && user.employeeid !== undefined) this.update({ employeeid: user.employeeid });
    });
  }

  protected body() {
    const { month, year, employeeid } = this.state;
    return { month, year, employeeid };
  }
}

/** What a row shows; only the exact mark "P" counts as present. */
export function attendanceCells(record: ReplyRecord) {
  return {
    day: shown(record.day),
    date: cut(record.date, 10),
    status: shown(record.status),
    present: record.status === 'P',
  };
}
