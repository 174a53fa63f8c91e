import { WakeLockHold, type WakeLockApi } from '../keepAwake';
import { flush } from '../../testing/fakeServices';

/** A lock with the browser's rules: granted later, and released only once granted. */
function browserLock() {
  const held = new Set<string>();
  const grants: (() => void)[] = [];
  const calls: string[] = [];
  const api: WakeLockApi = {
    activate: (tag) => {
      calls.push('activate');
      return new Promise((resolve) => grants.push(() => (held.add(tag), resolve())));
    },
    deactivate: async (tag) => {
      calls.push('deactivate');
      if (!held.delete(tag)) throw new Error(`The wake lock with tag ${tag} has not activated yet`);
    },
  };
  const grant = async () => {
    grants.splice(0).forEach((g) => g());
    await flush();
  };
  return { api, held, calls, grant };
}

test.each([
  ['let go and taken back before the grant: one lock, kept', ['acquire', 'release', 'acquire'], 1, ['activate']],
  ['let go before the grant: let go once granted', ['acquire', 'release'], 0, ['activate', 'deactivate']],
  ['taken twice: asked for once', ['acquire', 'acquire'], 1, ['activate']],
  ['let go without a claim: nothing asked', ['release'], 0, []],
] as const)('%s', async (_label, steps, heldAfter, calls) => {
  const lock = browserLock();
  const hold = new WakeLockHold('t', lock.api);
  steps.forEach((step) => hold[step]());
  await lock.grant();
  expect(lock.held.size).toBe(heldAfter);
  expect(lock.calls).toEqual(calls);
});
