/*
 * Exercises the web Back handling against a small model of a tab's history. Listening puts one
 * extra entry on top of the app's own; a Back press uses it up, and the handler then either leaves
 * or is placed on an extra entry again. The tests follow this through the index of the current
 * entry, where 0 is the oldest.
 */
import { type BrowserHistoryWindow, createBrowserBack } from '../browserBack.web';

/** A tab's history: entries with an index, and the popstate the browser fires on its Back. */
function fakeTab(entriesBefore: number, state: unknown = null) {
  const entries: unknown[] = [...Array.from({ length: entriesBefore }, () => null), state];
  let index = entries.length - 1;
  const listeners = new Set<() => void>();
  const win: BrowserHistoryWindow = {
    history: {
      get state() {
        return entries[index];
      },
      get length() {
        return entries.length;
      },
      pushState: (s: unknown) => {
        // As in a browser, pushing discards the entries ahead of the current one.
        entries.splice(index + 1, entries.length, s);
        index += 1;
      },
      back: () => {
        // Moves without calling the listeners, so in these tests a popstate comes from `pressBack`
        // alone.
        if (index > 0) index -= 1;
      },
    },
    addEventListener: (_t, l) => listeners.add(l),
    removeEventListener: (_t, l) => listeners.delete(l),
  };
  const pressBack = () => {
    if (index === 0) return;
    index -= 1;
    listeners.forEach((l) => l());
  };
  return { win, pressBack, at: () => index, listeners };
}

test.each([
  ['a page before the app, the rule keeps it in', 1, false, 2],
  ['a page before the app, the rule closes it', 1, true, 0],
  ['a fresh tab, the rule closes it: a tab cannot be left, the app stays', 0, true, 1],
  ['a fresh tab, the rule keeps it in', 0, false, 1],
])('%s', (_label, before, leaves, at) => {
  const tab = fakeTab(before);
  const back = createBrowserBack(tab.win);
  const onBack = jest.fn(() => leaves && back.leave());
  back.listen(onBack);
  // With one page before, the app sits at 1 and listening moves it to 2. A press leads to 1;
  // staying then ends at 2, leaving at 0.
  expect(tab.at()).toBe(before + 1);
  tab.pressBack();
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(tab.at()).toBe(at);
});

test('every press is caught, not just the first', () => {
  const tab = fakeTab(1);
  const onBack = jest.fn();
  createBrowserBack(tab.win).listen(onBack);
  for (let i = 0; i < 3; i++) tab.pressBack();
  expect(onBack).toHaveBeenCalledTimes(3);
  expect(tab.at()).toBe(2);
});

test('after a reload the entry already there is used, not a second one', () => {
  // The marked entry is at 2 already, so listening adds none; the press leads to 1 and leaving to
  // 0.
  const tab = fakeTab(2, { karvoBack: true });
  const back = createBrowserBack(tab.win);
  back.listen(() => back.leave());
  expect(tab.at()).toBe(2);
  tab.pressBack();
  expect(tab.at()).toBe(0);
});

test('stopping removes the listener', () => {
  const tab = fakeTab(1);
  const stop = createBrowserBack(tab.win).listen(jest.fn());
  stop();
  expect(tab.listeners.size).toBe(0);
});

test('an exit outside a Back press leaves nothing behind for the next press', () => {
  const tab = fakeTab(1);
  const back = createBrowserBack(tab.win);
  back.listen(jest.fn());
  // No press is under way here. The one that follows must be held as usual, ending at 2 again.
  back.leave();
  tab.pressBack();
  expect(tab.at()).toBe(2);
});
