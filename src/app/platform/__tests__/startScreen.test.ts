/*
 * Checks which moment startScreenSince takes as the first sight of the start screen, over a page
 * clock that has only the three methods it reads.
 */
import { startScreenSince } from '../app.web';

/** A page's clock at `now`, with a first paint and a parsed document when given. */
function clock(now: number, { paint, interactive }: { paint?: number; interactive?: number }): Performance {
  return {
    now: () => now,
    getEntriesByName: (name: string) =>
      name === 'first-contentful-paint' && paint !== undefined ? [{ startTime: paint }] : [],
    getEntriesByType: (type: string) =>
      type === 'navigation' && interactive !== undefined ? [{ domInteractive: interactive }] : [],
  } as unknown as Performance;
}

// Now is 120 in each row. A paint at 40 wins over a document parsed at 35; without a drawn copy
// the 35 is passed over and 120 comes back.
test.each([
  ['the first paint, once the browser has added it', { paint: 40, interactive: 35 }, true, 40],
  ["the page's copy parsed, while the paint entry is still missing", { interactive: 35 }, true, 35],
  ['now, when the page drew no copy (the app paints first, later)', { interactive: 35 }, false, 120],
  ['now, when the browser gives no timing at all', {}, true, 120],
])('the start screen shows from %s', (_what, entries, drewSplash, since) => {
  expect(startScreenSince(clock(120, entries), drewSplash)).toBe(since);
});
