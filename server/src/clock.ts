// Dates are kept and shown in the server's local time, in the forms the app
// displays as they come ("2026-12-22 10:15:00", "2026-12-22").
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export const isoDate = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
export const clockTime = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
export const stamp = (d: Date) => `${isoDate(d)} ${clockTime(d)}`;

export function daysBefore(d: Date, n: number): Date {
  const r = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  r.setDate(r.getDate() - n);
  return r;
}

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export type Clock = () => Date;
