import { endpoints } from '@contract/endpoints';
import type { HolidayRecord } from '@contract/records';
import type { Services } from '@core/services';
import { shown } from '@ui/shown';

import { MonthYearSearch, type MonthYearState } from './MonthYearSearch';
import { cut } from './records';

export interface HolidayState extends MonthYearState {
  open: boolean;
}

/** The holidays of a month and year. */
export class Holiday extends MonthYearSearch<HolidayState> {
  constructor(services: Services) {
    super(
      services,
      'open',
      { what: 'holidays', endpoint: endpoints.holidays },
      { data: [], open: false, month: 0, year: '' },
    );
  }

  protected body() {
    const { month, year } = this.state;
    return { month, year };
  }
}

/** What a row shows. */
export function holidayCells(record: HolidayRecord) {
  return { type: shown(record.type), date: cut(record.date, 10), remark: cut(record.holidayname, 15) };
}
