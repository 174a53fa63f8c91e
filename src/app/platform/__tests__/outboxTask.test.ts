/*
 * Runs the background outbox task over fake services and checks the number it resolves to, the
 * request it sent and the state of the kept write. Each test seeds one waiting receipt through
 * withWaiting, which also sets mockServices, then runs the function theTask hands back. The
 * seeding has to come first, because the mocked shared outbox looks mockServices up when it is
 * asked.
 */
import * as TaskManager from 'expo-task-manager';

import { OUTBOX_KEY } from '@user/outbox';

import { EMPLOYEE_USER, type FakeServices, fakeServices } from '../../../testing/fakeServices';
import { keptEntry, RECEIPT } from '../../../testing/outboxWrites';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-background-task', () => ({
  registerTaskAsync: jest.fn(() => Promise.resolve()),
  BackgroundTaskResult: { Success: 1, Failed: 2 },
}));
// The runtime's shared outbox, here the real one over the fakes of each test.
let mockServices: FakeServices;
jest.mock('../../sharedOutbox', () => ({ sharedOutbox: () => mockServices }));

/** The task as the task manager runs it: the function defined under its name, called with no data. */
function theTask(): () => Promise<number> {
  // The module registers its task as a side effect of loading, so it is required here, in a
  // registry of its own.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the mocks, as the entry loads it
    require('../outboxTask');
  });
  const call = jest.mocked(TaskManager.defineTask).mock.calls.find(([name]) => name === 'karvo-outbox');
  if (!call) throw new Error('the outbox task is not defined');
  return call[1] as unknown as () => Promise<number>;
}

/**
 * Writes the entry straight into the store, as an earlier run would have left it; a null user also
 * means no token.
 */
function withWaiting(user: object | null) {
  mockServices = fakeServices({ user, token: user ? 'token-1' : undefined });
  mockServices.store.data.set(OUTBOX_KEY, JSON.stringify([keptEntry(RECEIPT)]));
}

describe('the outbox task', () => {
  test('sends what waits for the person signed in, once, under its own key, and says it succeeded', async () => {
    withWaiting(EMPLOYEE_USER);
    mockServices.http.reply('package_receive', { status: 'success', msg: 'Package received', data: null });
    // 1 is the Success of the mock above, 2 its Failed.
    await expect(theTask()()).resolves.toBe(1);
    const sent = mockServices.http.requests.filter((r) => r.url.endsWith('package_receive'));
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers['Idempotency-Key']).toBe('receipt-key');
    expect(sent[0]!.body).toBe(RECEIPT.body);
    expect(mockServices.outbox.entries[0]?.state).toBe('sent');
  });

  test('with nobody signed in it sends nothing', async () => {
    withWaiting(null);
    await expect(theTask()()).resolves.toBe(1);
    expect(mockServices.http.requests).toEqual([]);
  });

  test('no answer keeps the write for the next run', async () => {
    withWaiting(EMPLOYEE_USER);
    mockServices.http.reply('package_receive', new Error('Network request failed'));
    // A lost connection still counts as a successful run: the entry stays waiting instead.
    await expect(theTask()()).resolves.toBe(1);
    expect(mockServices.outbox.entries[0]?.state).toBe('waiting');
  });

  test('a store that cannot be read is a failed run, not a crash', async () => {
    withWaiting(EMPLOYEE_USER);
    // The rejection has to come out as the number 2, not as a rejected task.
    mockServices.outbox.ready = () => Promise.reject(new Error('disk'));
    await expect(theTask()()).resolves.toBe(2);
  });
});
