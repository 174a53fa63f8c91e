/*
 * Checks the office-hours rule from text to answer: two clock texts become a window in seconds
 * after midnight, which is then asked whether a moment lies inside it and how long until it next
 * opens or closes. A pair that gives no window yields null, which has to be ruled out before the
 * other two questions are asked.
 */
import { isWithin, msUntilChange, parseClockTime, trackingWindow } from '../trackingHours';

/** A local time on one ordinary day, so the cases read the same in every time zone. */
const at = (h: number, m = 0, s = 0) => new Date(2025, 0, 15, h, m, s).getTime();

describe('office hours', () => {
  test.each([
    // start, end, local time, tracking?
    ['09:00:00', '18:00:00', at(8, 59, 59), false],
    ['09:00:00', '18:00:00', at(9), true],
    ['09:00:00', '18:00:00', at(13, 30), true],
    ['09:00:00', '18:00:00', at(17, 59, 59), true],
    ['09:00:00', '18:00:00', at(18), false],
    ['09:00', '18:00', at(12), true],
    ['9:30', '18:00:30', at(9, 29), false],
    ['09:00', '18:00:00', at(18, 0, 15), false],
    // closing at midnight, written either way
    ['14:00', '00:00', at(23, 59, 59), true],
    ['14:00', '00:00', at(0), false],
    ['14:00', '24:00', at(23, 30), true],
    ['14:00', '24:00', at(0, 0, 1), false],
    // a night shift runs past midnight
    ['22:00', '06:00', at(23), true],
    ['22:00', '06:00', at(5, 59), true],
    ['22:00', '06:00', at(6), false],
    ['22:00', '06:00', at(12), false],
    ['00:00', '24:00', at(3), true],
  ])('%p to %p at %s: tracking %p', (start, end, time, expected) => {
    const w = trackingWindow(start, end);
    expect(w).not.toBeNull();
    // For 22:00 to 06:00 the start, 79200, is above the end, 21600, so a time counts when it is
    // past the start or before the end.
    expect(isWithin(w!, time)).toBe(expected);
  });

  // A text may fail the pattern or the ranges, or both may name one moment: 09:00 and 09:00:00 are
  // each 32400.
  test.each([
    ['no value', undefined, '18:00:00'],
    ['null', null, '18:00:00'],
    ['empty text', '', '18:00:00'],
    ['a number', 900, '18:00:00'],
    ['an hour alone', '9', '18:00'],
    ['twelve-hour form', '09:00 AM', '06:00 PM'],
    ['a date with it', '2025-01-15 09:00:00', '18:00:00'],
    ['fractions of seconds', '09:00:00.000', '18:00:00'],
    ['blanks around', ' 09:00', '18:00'],
    ['hour 25', '25:00', '18:00'],
    ['minute 60', '09:60', '18:00'],
    ['second 60', '09:00:60', '18:00'],
    ['past 24:00', '09:00', '24:00:01'],
    ['one moment twice', '09:00', '09:00:00'],
    ['midnight twice', '00:00', '00:00'],
  ])('%s means no tracking', (_label, start, end) => {
    expect(trackingWindow(start, end)).toBeNull();
  });

  test('times read as seconds after midnight', () => {
    // 9 * 3600 + 5 * 60 + 7 gives 32707; 24:00:00 stays 86400, distinct from 0.
    expect([parseClockTime('00:00'), parseClockTime('09:05:07'), parseClockTime('24:00:00')]).toEqual([
      0, 32707, 86400,
    ]);
  });

  // From 20:00 the opening lies 32400 - 72000 seconds off, wrapped by a day to 46800, or 13 hours.
  // A distance of zero counts as a full day, so at 09:00 the closing wins.
  test.each([
    ['before opening', at(8, 30), 30 * 60 * 1000],
    ['inside', at(17), 60 * 60 * 1000],
    ['after closing, until the next opening', at(20), 13 * 60 * 60 * 1000],
    ['at the opening moment, the closing is next', at(9), 9 * 60 * 60 * 1000],
  ])('the next change %s', (_label, time, ms) => {
    expect(msUntilChange(trackingWindow('09:00', '18:00')!, time)).toBe(ms);
  });
});
