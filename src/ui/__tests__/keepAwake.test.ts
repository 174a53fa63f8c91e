/*
 * Runs claims and releases on a `WakeLockHold` before the fake lock answers, then checks what
 * stays held and which calls were made.
 */
import { FakeKeepAwake, settled } from '../../testing/fakeServices';
import { WakeLockHold } from '../keepAwake';

test.each([
  ['let go and taken back before the grant: one lock, kept', ['acquire', 'release', 'acquire'], 1, ['activate']],
  ['let go before the grant: let go once granted', ['acquire', 'release'], 0, ['activate', 'deactivate']],
  ['taken twice: asked for once', ['acquire', 'acquire'], 1, ['activate']],
  ['let go without a claim: nothing asked', ['release'], 0, []],
] as const)('%s', async (_label, steps, heldAfter, calls) => {
  const lock = new FakeKeepAwake();
  const hold = new WakeLockHold('t', lock);
  steps.forEach((step) => hold[step]());
  // The grant comes after the last step, so an early release has to wait for it before
  // deactivating.
  lock.answer('grant');
  await settled();
  expect(lock.held.size).toBe(heldAfter);
  expect(lock.calls).toEqual(calls);
});
