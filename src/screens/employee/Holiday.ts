import { endpoints } from '@contract/endpoints';
import type { HolidayRecord } from '@contract/records';
import { formatDate } from '@core/formatDate';
import type { Services } from '@core/services';
import { shown } from '@ui/shown';

import { MonthYearSearch, type MonthYearState } from './MonthYearSearch';
import { cut } from './records';

/**
 * open is the busy flag, and the constructor passes its name to the base class, so both must be
 * renamed together.
 */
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

  /**
   * Unlike the attendance search, no employeeid is sent.
   */
  protected body() {
    const { month, year } = this.state;
    return { month, year };
  }
}

/** What a row shows. */
export function holidayCells(record: HolidayRecord) {
  const date = cut(record.date, 10);
  return { type: shown(record.type), date: wordedDay(date) ?? date, remark: cut(record.holidayname, 15) };
}

/** A holiday's day as the app words it outside English (its weekday and date, through `Intl`); null in English. */
function wordedDay(text: string): string | null {
  const day = /^(\d{4})-(\d\d)-(\d\d)$/.exec(text);
  if (!day) return null;
  const date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  return formatDate(date, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
}
