/*
 * Tests location tracking on the phone from the permission questions to the upload, with Expo's
 * location and task modules mocked. The permission tests drive a real BackgroundLocationTracker
 * over platformBackgroundLocation and read the order of calls from the mocks. The task tests run
 * the function registered as the task module loads and look into an in-memory AsyncStorage, and
 * the upload tests turn service answers into outcomes through trackUpload. The mocks are shared by
 * the tests, so the registration is copied out before the first beforeEach clears it.
 */
import '../trackerTask';

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import type { TaskManagerTaskExecutor } from 'expo-task-manager';
import * as TaskManager from 'expo-task-manager';

import { endpoints } from '@contract/endpoints';
import { BackgroundLocationTracker, QUEUE_KEY, TRACKER_KEY } from '@user/LocationTracker';

import { EMPLOYEE_USER, FakeLog, fakeServices, MemoryStore, settled, WithStatus } from '../../../testing/fakeServices';
import { platformBackgroundLocation, positionsOf, TRACKER_TASK, TRACKING_OPTIONS } from '../backgroundLocation';
import { trackUpload } from '../tracker';

// The package's own in-memory mock, so a test can read back what the task wrote.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-task-manager', () => ({
  isAvailableAsync: jest.fn(async () => true),
  defineTask: jest.fn(),
}));
// The foreground request has no default answer: a test that gets as far as asking must set one.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getBackgroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  hasStartedLocationUpdatesAsync: jest.fn(async () => false),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
}));

const loc = jest.mocked(Location);
const tasks = jest.mocked(TaskManager);
// Taken before any test clears the mocks: the task is defined as the module loads.
const definedTasks = tasks.defineTask.mock.calls.slice();
/**
 * A zero timer fires after the promise callbacks already queued, so chains of awaits on the mocks
 * have moved on by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Every call to the two platform modules, in order. */
function platformCalls(): string[] {
  const all = [
    ...Object.entries(loc).filter(([, f]) => jest.isMockFunction(f)),
    ...Object.entries(tasks).filter(([, f]) => jest.isMockFunction(f)),
  ] as [string, jest.Mock][];
  // Jest numbers calls with one counter across its mocks, so sorting by it merges the lists: calls
  // 12 and 14 of one function and 13 of another come out as 12, 13, 14.
  return all
    .flatMap(([name, f]) => f.mock.invocationCallOrder.map((order) => ({ name, order })))
    .sort((a, b) => a.order - b.order)
    .map((c) => c.name);
}

/** Wall time as it is; the hours used below hold all day, so no timer matters. */
const clock = { now: () => Date.now(), setTimeout: () => 0, clearTimeout: () => undefined };

/**
 * The default store is a new one on each call, so no state passes between trackers. Uploads count
 * as stored at once, which keeps the network out of the permission tests.
 */
function trackerOver(location = platformBackgroundLocation, store = new MemoryStore()) {
  return new BackgroundLocationTracker({
    store,
    clock,
    log: new FakeLog(),
    location,
    upload: async () => 'stored',
    newKey: () => 'key',
  });
}

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so a refusal set by one test
  // would carry into the next; the two background answers are therefore set again below.
  jest.clearAllMocks();
  // As the module mock starts them; a test below changes them.
  loc.getBackgroundPermissionsAsync.mockImplementation(async () => ({ granted: true }) as never);
  loc.requestBackgroundPermissionsAsync.mockImplementation(async () => ({ granted: true }) as never);
});

describe('permissions, in order, on the phone', () => {
  // Only the questions the user sees and the start of updates; the silent checks of state are left
  // out.
  const asks = () => platformCalls().filter((c) => /^request|^startLocation/.test(c));

  /** The employee 101 signed in, without background location: the disclosure shows, then "Allow". */
  async function allowAfterDisclosure(grantsBackground = true) {
    const store = new MemoryStore({ user: JSON.stringify({ employeeid: 101, role: 'EMPLOYEE' }) });
    // Not held until asked for.
    loc.getBackgroundPermissionsAsync.mockResolvedValue({ granted: false } as never);
    // As on a phone, the permission reads as held only after the request has been answered, so a
    // check made later agrees with that answer.
    loc.requestBackgroundPermissionsAsync.mockImplementation(async () => {
      loc.getBackgroundPermissionsAsync.mockResolvedValue({ granted: grantsBackground } as never);
      return { granted: grantsBackground } as never;
    });
    const tracker = trackerOver(platformBackgroundLocation, store);
    tracker.consent.homeReady();
    tracker.configure(101, '00:00', '24:00');
    await settle();
    // The system's own questions must wait for "Allow": at this point the disclosure is wanted and
    // nothing has been asked.
    expect(asks()).toEqual([]);
    expect(tracker.consent.wanted).toBe(true);
    tracker.consent.allow();
    // Two turns, so that the chain begun by allow() can pass both requests and reach the start of
    // updates before the calls are read.
    await settle();
    await settle();
    return tracker;
  }

  // The calls stop at the first answer that is not enough. An approximate grant has granted true,
  // yet requestFineLocation gives false for 'coarse', so background location is not asked for.
  test.each([
    [
      'precise location granted',
      { granted: true, android: { accuracy: 'fine' } },
      ['requestForegroundPermissionsAsync', 'requestBackgroundPermissionsAsync', 'startLocationUpdatesAsync'],
    ],
    [
      'approximate location only',
      { granted: true, android: { accuracy: 'coarse' } },
      ['requestForegroundPermissionsAsync'],
    ],
    ['location refused', { granted: false, android: { accuracy: 'none' } }, ['requestForegroundPermissionsAsync']],
  ])('%s', async (_label, answer, calls) => {
    loc.requestForegroundPermissionsAsync.mockResolvedValue(answer as never);
    await allowAfterDisclosure();
    expect(asks()).toEqual(calls);
  });

  test('background location refused: the app goes on, not tracking', async () => {
    loc.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true, android: { accuracy: 'fine' } } as never);
    await allowAfterDisclosure(false);
    expect(loc.requestBackgroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(loc.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  test('in Expo Go, where the task manager is missing, nothing is asked', async () => {
    // Holds for a single call; the tests after it find the task manager available again.
    tasks.isAvailableAsync.mockResolvedValueOnce(false);
    trackerOver().configure(101, '00:00', '24:00');
    await settle();
    // The full list, not only the questions: the two checks of state are allowed, a permission
    // request is not.
    expect(platformCalls()).toEqual(['isAvailableAsync', 'hasStartedLocationUpdatesAsync']);
  });

  test('updates start for the task behind the foreground-service notification, at the documented rate', async () => {
    loc.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true, android: { accuracy: 'fine' } } as never);
    await allowAfterDisclosure();
    expect(loc.startLocationUpdatesAsync).toHaveBeenCalledWith(TRACKER_TASK, TRACKING_OPTIONS);
    // Only the fields named here are compared, so the translated notification body is left free.
    // 120000 ms is two minutes, and a distance of 0 lets a phone that lies still go on reporting.
    expect(TRACKING_OPTIONS).toMatchObject({
      accuracy: Location.Accuracy.Balanced,
      timeInterval: 120000,
      distanceInterval: 0,
      foregroundService: { notificationTitle: 'Karvo E-Vehicle' },
    });
  });
});

describe('the task data', () => {
  // Of the six entries two remain: the others have a text latitude, no coords, no timestamp, or
  // are null. In the second one kept, the missing accuracy becomes null and the missing mocked
  // becomes false.
  test('is read loosely: entries without coordinates or time are left out', () => {
    const good = { coords: { latitude: 1.5, longitude: 2.5, accuracy: 20 }, timestamp: 1000, mocked: true };
    expect(
      positionsOf({
        locations: [
          good,
          { coords: { latitude: 3, longitude: 4 }, timestamp: 2000 },
          { coords: { latitude: '5', longitude: 6 }, timestamp: 3000 },
          { timestamp: 4000 },
          { coords: { latitude: 7, longitude: 8 } },
          null,
        ],
      }),
    ).toEqual([
      { latitude: 1.5, longitude: 2.5, accuracy: 20, mocked: true, timestamp: 1000 },
      { latitude: 3, longitude: 4, accuracy: null, mocked: false, timestamp: 2000 },
    ]);
    // Data without a proper list gives an empty result instead of throwing.
    expect([positionsOf(null), positionsOf({}), positionsOf({ locations: 'x' })]).toEqual([[], [], []]);
  });
});

describe('the background task', () => {
  // defineTask takes the name and then the function, so index 1 is the function to run.
  const executor: TaskManagerTaskExecutor = definedTasks.find(([name]) => name === TRACKER_TASK)![1];

  test('is defined when the module loads, and keeps the fixes it is given in the store of the phone', async () => {
    // The task is handed only fixes; the person and the tracking hours are put in storage
    // beforehand, and the kept fix below carries employeeid 7.
    await AsyncStorage.setItem('user', JSON.stringify({ name: 'Ravi', employeeid: 7, role: 'EMPLOYEE' }));
    await AsyncStorage.setItem(
      TRACKER_KEY,
      JSON.stringify({ employeeid: 7, track_start: '00:00', track_end: '24:00' }),
    );
    const now = Date.now();
    await executor({
      data: { locations: [{ coords: { latitude: 1, longitude: 2, accuracy: 30 }, timestamp: now, mocked: false }] },
      error: null,
      executionInfo: { eventId: '1', taskName: TRACKER_TASK },
    });
    expect(JSON.parse((await AsyncStorage.getItem(QUEUE_KEY))!)).toEqual([
      { latitude: 1, longitude: 2, accuracy: 30, mocked: false, timestamp: now, employeeid: 7 },
    ]);
  });

  test('an error from the platform is logged; it records nothing and throws nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The test before left a fix in the queue, which would make the null check below fail.
    await AsyncStorage.clear();
    await expect(
      executor({
        data: undefined,
        error: { code: 1, message: 'location unavailable' },
        executionInfo: { eventId: '2', taskName: TRACKER_TASK },
      }),
    ).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem(QUEUE_KEY)).toBeNull();
    expect(warn).toHaveBeenCalledWith('[karvo]', 'location task:', 'location unavailable');
    warn.mockRestore();
  });
});

describe('sending a batch', () => {
  const body = {
    employeeid: 101,
    positions: [{ latitude: 1, longitude: 2, accuracy: null, mocked: false, timestamp: 5 }],
  };
  const refusal = (msg: string) => ({ status: 'failed', msg });
  // The status decides most rows: 408, 429 and the 5xx answers are worth another try, 401 means
  // signed out, and the other 4xx answers are final for the batch. A 200 whose body says failed is
  // tried again too. The 0 of the last row is only a label, since an Error is given in place of an
  // answer.
  test.each<[string, number, object | string | Error, string]>([
    ['stored', 200, { status: 'success', msg: 'Stored 1 positions.', data: { stored: 1 } }, 'stored'],
    ['a batch the service cannot take', 400, refusal('positions must be a list of 1 to 500'), 'refused'],
    ['a forbidden one', 403, refusal('only employees'), 'refused'],
    ['a token that has lapsed', 401, refusal('Your session has expired'), 'signedOut'],
    ['an address the service lacks', 404, refusal('no such endpoint'), 'refused'],
    ['a key used for another batch', 422, refusal('key already used'), 'refused'],
    ['a batch too large for the service', 413, refusal('too large'), 'refused'],
    ['the service busy', 503, refusal('The service is busy, try again.'), 'retry'],
    ['a fault in the service', 500, refusal('fault'), 'retry'],
    ['a proxy page that is not JSON', 502, '<html>502</html>', 'retry'],
    ['a time-out on the way', 408, refusal('timeout'), 'retry'],
    ['too many requests', 429, refusal('slow down'), 'retry'],
    ['another status with HTTP 200', 200, refusal('not now'), 'retry'],
    ['no answer', 0, new Error('Network request failed'), 'retry'],
  ])('%s (HTTP %p): %s', async (_label, status, answer, outcome) => {
    const s = fakeServices();
    s.http.reply(endpoints.trackLocation, answer instanceof Error ? answer : new WithStatus(status, answer));
    const result = trackUpload(s)(body, 'batch-key');
    await settled();
    expect(await result).toBe(outcome);
    // The key handed to trackUpload goes out as the header, while the body is sent as it was
    // given.
    expect(s.http.requests[0]).toMatchObject({
      url: 'http://service.test/KarvoEvehicle_API/api/track_location',
      method: 'POST',
      headers: { 'Idempotency-Key': 'batch-key' },
    });
    expect(s.http.bodies(endpoints.trackLocation)).toEqual([body]);
  });
});

test("a batch goes with the token of the person it was recorded for, not the signed-in person's", async () => {
  const s = fakeServices();
  s.session.signIn(EMPLOYEE_USER, 'tok-now');
  const batch = {
    employeeid: 101,
    positions: [{ latitude: 1, longitude: 2, accuracy: null, mocked: false, timestamp: 5 }],
  };
  // Without a token of its own the batch goes with no Authorization header; it must not fall back
  // to 'tok-now'.
  for (const token of ['tok-then', undefined]) {
    s.http.reply(endpoints.trackLocation, { status: 'success' });
    const sent = trackUpload(s)({ ...batch, token }, 'batch-key');
    await settled();
    await sent;
  }
  expect(s.http.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok-then', undefined]);
  // The token travels in the header only: neither body contains it.
  expect(s.http.bodies(endpoints.trackLocation)).toEqual([batch, batch]);
});
