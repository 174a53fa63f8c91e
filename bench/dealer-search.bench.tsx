/**
 * One keystroke into the dealer chooser's search over 2,000 dealers: the filtering alone, and the
 * keystroke as the user meets it (filtering, the new state, the chooser's list rendered again).
 */
import { performance } from 'node:perf_hooks';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { endpoints } from '../contract/endpoints';
import { filterDealers } from '../src/screens/vehicles/records';
import { SellVehicle } from '../src/screens/vehicles/SellVehicle';
import { SellVehicleScreen } from '../src/screens/vehicles/SellVehicleScreen';
import { type FakeServices, fakeServices, settled } from '../src/testing/fakeServices';
import { renderScreen } from '../src/testing/renderScreen';
import { figures, table } from './lib/figures';

const DEALERS = 2000;
const ROUNDS = 3;
/**
 * Untimed calls made before each variant's first round, so that first-call costs stay out of the
 * figures.
 */
const WARM_UP = 10;
// 16.7 ms is one frame at 60 Hz.
const FRAME_MS = 1000 / 60;

const FIRST = ['Abc', 'Crab', 'Acme', 'Volt', 'Green', 'City', 'Metro', 'Sun', 'Star', 'Blue'];
const SECOND = ['Motors', 'Autos', 'EV Dealers', 'Mobility', 'Wheels'];

/**
 * The name cycles through 10 first words and, every 10 dealers, moves on to the next of 5 second
 * words, so each pair recurs every 50 dealers, 40 times in 2,000. Dealer 46 is "Metro Wheels 46";
 * the index at the end keeps names distinct.
 */
function dealers() {
  return Array.from({ length: DEALERS }, (_, i) => ({
    dealerid: 1000 + i,
    dealername: `${FIRST[i % FIRST.length]} ${SECOND[Math.floor(i / FIRST.length) % SECOND.length]} ${i}`,
    dealercode: `DL${i}`,
    type: 'DEALER',
  }));
}

/** What the search box holds after each keystroke: typed a letter at a time, then erased. */
function keystrokes(): string[] {
  const texts: string[] = [];
  // The five words have 42 letters and each letter is typed and erased once, which gives 84 texts
  // a round and 252 timings over three rounds.
  for (const word of ['metro wheels', 'ab', 'ev dealers 19', 'CRAB autos 7', 'zzz']) {
    for (let n = 1; n <= word.length; n++) texts.push(word.slice(0, n));
    // Starts one letter short, as the full word was just pushed, and ends on the empty text: "ab"
    // gives "a", "ab", "a", "".
    for (let n = word.length - 1; n >= 0; n--) texts.push(word.slice(0, n));
  }
  return texts;
}

function services(): FakeServices {
  const s = fakeServices({ user: { employeeid: 17, role: 'EMPLOYEE' } });
  s.http.reply(endpoints.dealers.target({ kind: 'DEALER' }), { status: 'success', data: dealers() });
  return s;
}

const rows: string[][] = [];

/**
 * Adds one row whose cells must keep the order of `head` in the test, since `table` pairs them by
 * position; `figures` fills four of the eight.
 */
function record(label: string, times: number[], matches: number[]) {
  const meanMatches = matches.reduce((a, b) => a + b, 0) / matches.length;
  const overFrame = times.filter((t) => t > FRAME_MS).length;
  rows.push([label, String(times.length), meanMatches.toFixed(0), ...figures(times), String(overFrame)]);
}

/**
 * `measure` does its own timing and returns milliseconds; `count` is called after it, so reading
 * the result's size is never timed.
 */
async function run(measure: (text: string) => number, count: () => number, label: string) {
  const texts = keystrokes();
  const times: number[] = [];
  const matches: number[] = [];
  for (let k = 0; k < WARM_UP; k++) measure(texts[k % texts.length]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const text of texts) {
      times.push(measure(text));
      matches.push(count());
    }
  }
  record(label, times, matches);
}

test(`one keystroke in the dealer search over ${DEALERS} dealers`, async () => {
  const list = dealers();
  // Carries the latest result out of the timed callback so that the count callback can read its
  // length.
  let last: unknown[] = [];
  await run(
    (text) => {
      const start = performance.now();
      last = filterDealers(list, text);
      return performance.now() - start;
    },
    () => last.length,
    'filteritem alone',
  );

  // The model's operation, state update included, with nothing rendered.
  const bare = new SellVehicle(services(), { vehicle_details: { vehicle_id: 42 } });
  bare.open();
  // Lets the work started by `open` finish before the first keystroke is timed.
  await settled();
  await run(
    (text) => {
      const start = performance.now();
      bare.filteritem(text);
      return performance.now() - start;
    },
    () => bare.state.dealerList.length,
    'model: filteritem and its update',
  );

  renderScreen('SellVehicle', SellVehicleScreen, services(), { vehicle_details: { vehicle_id: 42 } });
  await act(settled);
  // The search box is looked up only after this press, and `getByPlaceholderText` throws if it is
  // not on screen.
  fireEvent.press(screen.getByTestId('dealer-field'));
  const search = screen.getByPlaceholderText('Search Dealer');
  await run(
    (text) => {
      const start = performance.now();
      // `fireEvent` runs inside `act`, so the state update and the render it causes are done
      // before the clock is read again.
      fireEvent.changeText(search, text);
      return performance.now() - start;
    },
    () => screen.queryAllByTestId('dealer-row').length,
    'screen: keystroke, filter and render',
  );
  screen.unmount();

  const head = ['variant', 'keystrokes', 'matches/rows', 'mean ms', 'median ms', 'p95 ms', 'max ms', '> 1 frame'];
  process.stdout.write(
    `\nDealer search: ${DEALERS} dealers, ${ROUNDS} rounds of typing and erasing (after ${WARM_UP} warm-up); ` +
      `"matches/rows" is the mean result size, or rows drawn for the screen; one frame is ${FRAME_MS.toFixed(1)} ms\n` +
      table(head, rows) +
      '\n\n',
  );
});
