/*
 * Runs the shared tracker with the web's location object, whose `available` answers false. The
 * tracker should still store the configured values but never ask for location or start updates.
 */
import { BackgroundLocationTracker, TRACKER_KEY } from '@user/LocationTracker';

import { FakeLog, MemoryStore } from '../../../testing/fakeServices';
import { platformBackgroundLocation } from '../backgroundLocation.web';

test('on the web configure keeps the values and tracks nothing', async () => {
  const store = new MemoryStore();
  // These spies call through to the real web functions and only record that they were used.
  const start = jest.spyOn(platformBackgroundLocation, 'start');
  const ask = jest.spyOn(platformBackgroundLocation, 'requestFineLocation');
  const tracker = new BackgroundLocationTracker({
    store,
    clock: { now: () => Date.now(), setTimeout: () => 0, clearTimeout: () => undefined },
    log: new FakeLog(),
    location: platformBackgroundLocation,
    upload: async () => 'stored',
    newKey: () => 'key',
  });
  tracker.configure(101, '00:00', '24:00');
  // Lets unawaited work finish, so that a late request would be caught.
  await new Promise((r) => setTimeout(r, 0));
  expect(store.data.get(TRACKER_KEY)).toBe(
    JSON.stringify({ employeeid: 101, track_start: '00:00', track_end: '24:00' }),
  );
  expect(ask).not.toHaveBeenCalled();
  expect(start).not.toHaveBeenCalled();
});
