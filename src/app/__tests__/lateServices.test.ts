/*
 * Checks the wrappers that take calls for the outbox, the drafts, the copies, the permissions, the
 * location and the logouts while the code behind them is still being fetched. `gate` holds that
 * fetch open, so a test can make calls first and then let it succeed or fail; tests that don't
 * depend on the wait pass a plain async loader. The services behind the wrappers write down calls
 * that reach them, which shows order and arguments after a success. After a failure the tests look
 * at what the callers get, and at whether a later call fetches again.
 */
import type { Copies } from '@core/copies';
import type { Drafts } from '@core/drafts';
import type { OutboxEntry, OutboxWrite } from '@core/outbox';

import {
  type AppOutbox,
  lateCopies,
  lateDrafts,
  lateLocation,
  lateLogouts,
  lateOutbox,
  latePermissions,
} from '../lateServices';

const log = { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() };

/** A fetch of the real service that the test lets through (or fails) when it likes. */
function gate<T>(real: T) {
  // Set when `load` runs, so a test may call `open` or `fail` only after something has asked for
  // the code; a second `load` replaces both, and they then act on the newer fetch.
  let open!: () => void;
  let fail!: (e: Error) => void;
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        open = () => resolve(real);
        fail = reject;
      }),
  );
  // Wrapped so that the variables are read at the call: at this point neither has been assigned.
  return { load, open: () => open(), fail: (e: Error) => fail(e) };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * chained steps have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function realOutbox() {
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  const outbox: AppOutbox & { emit(): void } = {
    entries: [{ key: 'k1' } as OutboxEntry],
    waitsForSignIn: () => false,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // `void` drops the new length that `push` returns, so the promise resolves to nothing.
    put: async (w: OutboxWrite) => void calls.push(`put ${w.key}`),
    remove: async (key) => void calls.push(`remove ${key}`),
    sendNow: () => void calls.push('sendNow'),
    wake: () => void calls.push('wake'),
    run: (now) => void calls.push(`run ${now}`),
    emit: () => listeners.forEach((l) => l()),
  };
  return { outbox, calls };
}

test('calls made before the code is in reach the real outbox in the order made, once it is', async () => {
  const { outbox, calls } = realOutbox();
  const g = gate(outbox);
  const late = lateOutbox(g.load, log);
  expect(late.entries).toEqual([]);
  late.wake();
  const put = late.put({ key: 'a' } as OutboxWrite);
  late.run(true);
  void late.remove('b');
  late.sendNow();
  // Gives a call that didn't wait for the code time to show up in the list before it is checked to
  // be empty.
  await settle();
  expect(calls).toEqual([]);
  g.open();
  await put;
  // `put` is the second of the five calls, so the ones after it may still be on their way when it
  // resolves.
  await settle();
  expect(calls).toEqual(['wake', 'put a', 'run true', 'remove b', 'sendNow']);
  // The very array of the real outbox, no longer the empty one from before.
  expect(late.entries).toBe(outbox.entries);
  expect(g.load).toHaveBeenCalledTimes(1);
});

test('a listener from before is told once the real outbox is in, then hears its changes; one gone before hears nothing', async () => {
  const { outbox } = realOutbox();
  const g = gate(outbox);
  const late = lateOutbox(g.load, log);
  const [kept, gone] = [jest.fn(), jest.fn()];
  const off = late.subscribe(kept);
  // Subscribes and unsubscribes at once, while the code is still out.
  late.subscribe(gone)();
  g.open();
  await settle();
  // The real outbox hasn't emitted yet: this one call comes from its arrival, as the entries went
  // from an empty list to real ones.
  expect(kept).toHaveBeenCalledTimes(1);
  outbox.emit();
  expect(kept).toHaveBeenCalledTimes(2);
  // This function was handed out before the real outbox was in, yet has to end the listening there
  // too.
  off();
  outbox.emit();
  expect(kept).toHaveBeenCalledTimes(2);
  expect(gone).not.toHaveBeenCalled();
});

test('the real drafts get every argument as given, the role of the person among them', async () => {
  const drafts: Drafts = {
    read: jest.fn(async () => null),
    save: jest.fn(),
    remove: jest.fn(),
    prune: jest.fn(async () => undefined),
  };
  const late = lateDrafts(async () => drafts, log);
  await late.read('PackageReceive', 17, 'VENDOR');
  await late.prune({ employeeid: 17, role: 'VENDOR' });
  // The role is an optional argument, so the type check would not notice a wrapper that dropped
  // it.
  expect(drafts.read).toHaveBeenCalledWith('PackageReceive', 17, 'VENDOR');
  expect(drafts.prune).toHaveBeenCalledWith({ employeeid: 17, role: 'VENDOR' });
});

test('without the code: a draft reads as none, pruning and removing end quietly, keeping a write is refused; the next call asks again', async () => {
  const drafts: Drafts = {
    read: jest.fn(async () => null),
    save: jest.fn(),
    remove: jest.fn(),
    prune: jest.fn(async () => undefined),
  };
  const d = gate(drafts);
  const lateD = lateDrafts(d.load, log);
  const read = lateD.read('PackageReceive', 17);
  const prune = lateD.prune();
  d.fail(new Error('offline'));
  await expect(read).resolves.toBeNull();
  await expect(prune).resolves.toBeUndefined();

  const o = gate(realOutbox().outbox);
  const lateO = lateOutbox(o.load, log);
  const put = lateO.put({ key: 'a' } as OutboxWrite);
  const removed = lateO.remove('a');
  o.fail(new Error('offline'));
  // A rejection tells the caller that the write wasn't kept; the removal has nothing to report and
  // resolves.
  await expect(put).rejects.toThrow('offline');
  await expect(removed).resolves.toBeUndefined();

  void lateD.read('PackageReceive', 17);
  // `read` and `prune` shared the first, failed fetch; the failure isn't held on to, so this later
  // read starts a second.
  expect(d.load).toHaveBeenCalledTimes(2);
});

describe('the copies before their code is in', () => {
  function realCopies() {
    const calls: string[] = [];
    const listeners = new Set<() => void>();
    const copies: Copies & { emit(): void } = {
      keep: (kind, key) => void calls.push(`keep ${kind} ${key}`),
      // Echoes its arguments, so the answer shows that they came through.
      find: async (kind, key) => ({ kind, key, data: 1, savedAt: 5 }),
      list: async (kind) => [{ kind, key: 'C1', data: 1, savedAt: 5 }],
      cursor: async () => 'c',
      apply: async () => void calls.push('apply'),
      erase: async (person) => void calls.push(`erase ${person}`),
      prune: async () => void calls.push('prune'),
      summary: async () => ({ count: 3, newest: 9 }),
      refresh: async () => true,
      refreshIfDue: () => void calls.push('refreshIfDue'),
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      emit: () => listeners.forEach((l) => l()),
    };
    return { copies, calls };
  }

  test('calls and listeners from before reach the real copies, in the order made, and answers come from it', async () => {
    const { copies, calls } = realCopies();
    const g = gate(copies);
    const late = lateCopies(g.load, log);
    const heard = jest.fn();
    late.subscribe(heard);
    void late.prune();
    late.keep('package', 'B1', {});
    late.refreshIfDue();
    const found = late.find('package', 'B1');
    g.open();
    await expect(found).resolves.toMatchObject({ key: 'B1', savedAt: 5 });
    await settle();
    // `find` writes nothing down, so four calls leave three lines; its answer above is the proof
    // that it arrived.
    expect(calls).toEqual(['prune', 'keep package B1', 'refreshIfDue']);
    expect(heard).toHaveBeenCalledTimes(1);
    copies.emit();
    expect(heard).toHaveBeenCalledTimes(2);
    await expect(late.summary()).resolves.toEqual({ count: 3, newest: 9 });
    await expect(late.list('customer')).resolves.toEqual([{ kind: 'customer', key: 'C1', data: 1, savedAt: 5 }]);
    expect(g.load).toHaveBeenCalledTimes(1);
  });

  test('without the code: no copy is found, none counted, no download made; the next call asks again', async () => {
    const g = gate(realCopies().copies);
    const late = lateCopies(g.load, log);
    const asked = Promise.all([late.find('package', 'B1'), late.list('customer'), late.summary(), late.refresh()]);
    g.fail(new Error('offline'));
    // In the order asked: `find`, `list`, `summary`, `refresh`.
    await expect(asked).resolves.toEqual([undefined, [], { count: 0, newest: null }, false]);
    void late.summary();
    expect(g.load).toHaveBeenCalledTimes(2);
  });
});

describe('the permissions, the location and the kept logouts before their code is in', () => {
  const rationale = { title: 't', message: 'm', buttonPositive: 'OK' };

  test('with the code, each call reaches the real one with its arguments', async () => {
    const permissions = {
      requestLocation: jest.fn(async () => true),
      requestCamera: jest.fn(async () => true),
      checkCamera: jest.fn(async () => true),
    };
    const position = { latitude: 1, longitude: 2 };
    const location = { getCurrentPosition: jest.fn(async () => position) };
    const logouts = { end: jest.fn(), resend: jest.fn(async () => undefined) };
    const p = latePermissions(async () => permissions, log);
    await expect(
      Promise.all([p.requestLocation(rationale), p.requestCamera(rationale), p.checkCamera()]),
    ).resolves.toEqual([true, true, true]);
    expect(permissions.requestCamera).toHaveBeenCalledWith(rationale);
    const options = { enableHighAccuracy: true, timeout: 5, maximumAge: 0 };
    await expect(lateLocation(async () => location, log).getCurrentPosition(options)).resolves.toBe(position);
    expect(location.getCurrentPosition).toHaveBeenCalledWith(options);
    const l = lateLogouts(async () => logouts, log);
    // `end` gives nothing to wait for, but the `resend` after it does; the test counts on calls
    // arriving in the order made, so `end` is in when that resolves.
    l.end('tok');
    await l.resend();
    expect(logouts.end).toHaveBeenCalledWith('tok');
    expect(logouts.resend).toHaveBeenCalledTimes(1);
  });

  test('without it: every permission reads as refused, a fix fails as the location service does, a resend ends quietly', async () => {
    const offline = () => Promise.reject(new Error('offline'));
    const p = latePermissions(offline, log);
    await expect(
      Promise.all([p.requestLocation(rationale), p.requestCamera(rationale), p.checkCamera()]),
    ).resolves.toEqual([false, false, false]);
    // The message differs from the loader's "offline": the caller gets an error about the
    // location, not the one from the fetch.
    await expect(
      lateLocation(offline, log).getCurrentPosition({ enableHighAccuracy: true, timeout: 5, maximumAge: 0 }),
    ).rejects.toThrow('Location is not available');
    await expect(lateLogouts(offline, log).resend()).resolves.toBeUndefined();
  });
});
