/*
 * Tests how a position is obtained: a recent fix the phone holds wins, otherwise a new one is
 * requested, and a single time-out bounds the whole. The location library is mocked and time is
 * faked, so each case sets when the service answers and how far the clock runs.
 */
import * as Location from 'expo-location';

import { platformLocation } from '../location';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const lastKnown = Location.getLastKnownPositionAsync as jest.Mock;
const current = Location.getCurrentPositionAsync as jest.Mock;
const OPTIONS = { enableHighAccuracy: true, timeout: 2000, maximumAge: 3600000 };
const at = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } });

/** A request to the location service that settles after the given milliseconds of fake time. */
const settleAfter = (ms: number, outcome: { fix: object } | { error: Error }) => () =>
  new Promise((resolve, reject) =>
    setTimeout(() => ('fix' in outcome ? resolve(outcome.fix) : reject(outcome.error)), ms),
  );

beforeEach(() => {
  jest.useFakeTimers();
  // By default the phone holds no fix, which sends a test on to the request for a new one.
  lastKnown.mockReset().mockResolvedValue(null);
  current.mockReset();
});
afterEach(() => jest.useRealTimers());

async function fixAfter(ms: number) {
  // Both outcomes are turned into plain values before the clock moves, so a rejection is already
  // handled when it happens.
  const result = platformLocation.getCurrentPosition(OPTIONS).then(
    (fix) => ({ fix }),
    (e: Error) => ({ error: e.message }),
  );
  await jest.advanceTimersByTimeAsync(ms);
  // The result stands first in the race, so once settled it wins; if still pending, the ready text
  // wins and the test fails instead of hanging.
  return Promise.race([result, Promise.resolve('still waiting')]);
}

test('a fix the phone holds from the last hour is taken without asking for a new one', async () => {
  lastKnown.mockResolvedValue(at(12.97, 77.59));
  expect(await fixAfter(0)).toEqual({ fix: { latitude: 12.97, longitude: 77.59 } });
  expect(lastKnown).toHaveBeenCalledWith({ maxAge: 3600000 });
  expect(current).not.toHaveBeenCalled();
});

test.each([
  ['a new fix in time', settleAfter(500, { fix: at(1.5, 2.5) }), { fix: { latitude: 1.5, longitude: 2.5 } }],
  [
    "the location service's own error, word for word",
    settleAfter(500, { error: new Error('Location request failed due to unsatisfied device settings') }),
    { error: 'Location request failed due to unsatisfied device settings' },
  ],
  ['no answer within the time-out', () => new Promise(() => undefined), { error: 'Location request timed out' }],
  // The late failure must go nowhere: an unobserved rejection would fail this test.
  [
    'a failure that comes after the time-out',
    settleAfter(3000, { error: new Error('Location unavailable') }),
    { error: 'Location request timed out' },
  ],
])('%s', async (_label, fresh, outcome) => {
  current.mockImplementation(fresh);
  expect(await fixAfter(2000)).toEqual(outcome);
  expect(current).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
  // Runs the clock on to 4000 ms, past the failure due at 3000 ms, so that it happens while this
  // test is still running.
  await jest.advanceTimersByTimeAsync(2000);
});

test('a lookup of the held fix that never answers still ends at the time-out', async () => {
  lastKnown.mockReturnValue(new Promise(() => undefined));
  expect(await fixAfter(2000)).toEqual({ error: 'Location request timed out' });
});
