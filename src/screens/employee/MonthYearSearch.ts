import { t } from '@lingui/core/macro';

import type { Endpoint } from '@contract/endpoints';
import type { Loose } from '@contract/read';
import { formatDate } from '@core/formatDate';
import type { BackHandlerFn, Services } from '@core/services';

import { RequestModel } from '../RequestModel';
import { noRecordFound } from './records';
import { tellNoList } from './unreachable';

export interface Entry<V> {
  label: string;
  value: V;
}

// As the service spells them, "Febuary" too.
const MONTHS = [
  'January',
  'Febuary',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "Month", then the months: in English as the service spells them, in another language by `Intl`. */
function monthLabel(value: number): string {
  if (value === 0) return t`Month`;
  return formatDate(new Date(2000, value - 1, 1), { month: 'long' }) ?? MONTHS[value - 1];
}

/** The month picker's entries; each label is worded when read, in the language shown. */
export const MONTH_ENTRIES: readonly Entry<number>[] = Array.from({ length: 13 }, (_, value) => ({
  get label() {
    return monthLabel(value);
  },
  value,
}));

/** A chosen year's four-digit text; the empty text before any choice; the number 0 after "Year". */
export type YearValue = string | 0;

const YEAR_HEADING: Entry<0> = {
  get label() {
    return t`Year`;
  },
  value: 0,
};

export interface MonthYearState {
  /** The records of the last search that returned any. */
  data: readonly Loose[];
  month: number;
  year: YearValue;
}

/**
 * A month and year search: nothing is asked for until "SEARCH", which sends the state as it
 * stands; an empty answer keeps the rows of the search before.
 */
export abstract class MonthYearSearch<S extends MonthYearState> extends RequestModel<S> {
  protected constructor(
    services: Services,
    private readonly busyField: 'loading' | 'open',
    /** The search's endpoint; `what` names it in the debug log. */
    private readonly search: { what: string; endpoint: Endpoint<Loose, Loose[]> },
    initial: S,
  ) {
    super(services, initial);
  }

  /** The request body, from the state as it is now. */
  protected abstract body(): Loose;

  readonly onBackPress: BackHandlerFn = () => this.backToHome();

  protected onOpen(): void {
    this.registerBackHandler(this.onBackPress);
  }

  pickMonth = (value: number): void => this.patch({ month: value });

  pickYear = (value: YearValue): void => this.patch({ year: value });

  /** This year and the one before by the phone's clock, worked out whenever the list is drawn. */
  _renderyear = (): Entry<string>[] => {
    const year = new Date(this.services.clock.now()).getFullYear();
    return [year, year - 1].map((y) => ({ label: String(y), value: String(y) }));
  };

  /** Every entry of the year list, "Year" first. */
  yearEntries = (): Entry<YearValue>[] => [YEAR_HEADING, ...this._renderyear()];

  fetch_attendance = (): Promise<void> =>
    this.request('fetch_attendance', this.search.endpoint, this.body(), {
      busy: this.busyField as keyof S & string,
      ok: (records) => {
        if (records.length === 0) {
          this.patch({ [this.busyField]: false });
          this.services.dialogs.alert(noRecordFound());
          return;
        }
        this.patch({ data: records, [this.busyField]: false });
      },
      failed: (problem) => tellNoList(this.services, this.search.what, problem),
    });

  /** The busy flag's name differs between the screens, so its changes are typed by hand. */
  private patch(change: Partial<MonthYearState> & { loading?: boolean; open?: boolean }): void {
    this.update(change as Partial<S>);
  }
}
