/** Office hours as the tracking rule gives them: "HH:MM" or "HH:MM:SS", local time. */

const DAY_S = 24 * 60 * 60;

/** Seconds after midnight, or null for any other form. "24:00" is accepted as the midnight that ends a day. */
export function parseClockTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(value);
  if (!m) return null;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h === 24 && min === 0 && s === 0) return DAY_S;
  if (h > 23 || min > 59 || s > 59) return null;
  return h * 3600 + min * 60 + s;
}

/** From `start` (included) to `end` (excluded), in seconds after midnight; an end at or before the start runs past midnight. */
export interface TrackingWindow {
  start: number;
  end: number;
}

/** Null, meaning no tracking, when either time has another form or both name the same moment. */
export function trackingWindow(track_start: unknown, track_end: unknown): TrackingWindow | null {
  const start = parseClockTime(track_start);
  const end = parseClockTime(track_end);
  if (start === null || end === null) return null;
  const from = start % DAY_S;
  // "00:00" to "24:00" is the whole day; any other pair naming one moment is no time at all.
  if (end !== DAY_S && from === end) return null;
  return { start: from, end };
}

function secondsOfDay(ms: number): number {
  const d = new Date(ms);
  return d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds() + d.getMilliseconds() / 1000;
}

export function isWithin(w: TrackingWindow, ms: number): boolean {
  const t = secondsOfDay(ms);
  return w.start < w.end ? t >= w.start && t < w.end : t >= w.start || t < w.end;
}

/** Milliseconds from `ms` to the next opening or closing, by the clock on the wall. */
export function msUntilChange(w: TrackingWindow, ms: number): number {
  const t = secondsOfDay(ms);
  const ahead = (b: number) => {
    const d = (((b - t) % DAY_S) + DAY_S) % DAY_S;
    return d === 0 ? DAY_S : d;
  };
  return Math.round(Math.min(ahead(w.start), ahead(w.end % DAY_S)) * 1000);
}
