// Dates are kept and shown in the server's local time, in the forms the app
// displays as they come ("2026-12-22 10:15:00", "2026-12-22").
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export const isoDate = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
export const clockTime = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
export const stamp = (d: Date) => `${isoDate(d)} ${clockTime(d)}`;

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const STAMP_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

// Whether a text is one `isoDate` or `stamp` could have written: a day the calendar has (no 30 February),
// a time of the day (no 24:00, no 61st second); a date alone is no time, nor a time without its seconds.
const real = (y: string, mo: string, d: string, h = '0', mi = '0', s = '0') => {
  const t = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s));
  return (
    +y >= 1 &&
    t.getUTCFullYear() === +y &&
    t.getUTCMonth() === +mo - 1 &&
    t.getUTCDate() === +d &&
    t.getUTCHours() === +h &&
    t.getUTCMinutes() === +mi &&
    t.getUTCSeconds() === +s
  );
};
export const isDateText = (v: string) => {
  const m = DATE_TEXT.exec(v);
  return m !== null && real(m[1], m[2], m[3]);
};
export const isStampText = (v: string) => {
  const m = STAMP_TEXT.exec(v);
  return m !== null && real(m[1], m[2], m[3], m[4], m[5], m[6]);
};

export function daysBefore(d: Date, n: number): Date {
  const r = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  r.setDate(r.getDate() - n);
  return r;
}

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export type Clock = () => Date;
