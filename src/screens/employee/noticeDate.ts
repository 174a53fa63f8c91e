import { formatDate } from '@core/formatDate';
import { shown } from '@ui/shown';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A notice's date as "Mon Mar 02 2026", in the phone's own time zone. A value that does not read
 * as a date is shown as it came.
 */
export function noticeDateText(value: unknown): string {
  const date = readDate(value);
  if (!date) return shown(value);
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  const worded = formatDate(date, { weekday: 'short', month: 'short', day: '2-digit', year: 'numeric' });
  if (worded) return worded;
  return `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${day} ${year}`;
}

function readDate(value: unknown): Date | undefined {
  let date: Date;
  // A date alone is that calendar day wherever the phone is: Date() would read it as midnight UTC,
  // which west of UTC is still the day before.
  const dayOnly = typeof value === 'string' ? /^(\d{4})-(\d\d)-(\d\d)$/.exec(value.trim()) : null;
  if (dayOnly) date = new Date(Number(dayOnly[1]), Number(dayOnly[2]) - 1, Number(dayOnly[3]));
  else if (typeof value === 'number') date = new Date(value);
  // Not every engine reads "2026-03-02 09:30:00" (a space before the time); the ISO "T" they all read.
  else if (typeof value === 'string' && value.trim())
    date = new Date(value.trim().replace(/^(\d{4}-\d\d-\d\d) (?=\d)/, '$1T'));
  else return undefined;
  return Number.isNaN(date.getTime()) ? undefined : date;
}
