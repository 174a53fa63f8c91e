/*
 * Checks that `onNetworkBack` on the web hears `online` only, and only until its remover runs: of
 * three events sent, just the second reaches the listener.
 */
import { onNetworkBack } from '../network.web';

test("the browser's online event, until removed", () => {
  const target = new EventTarget();
  const previous = globalThis.window;
  globalThis.window = target as unknown as typeof globalThis.window;
  try {
    const listener = jest.fn();
    const stop = onNetworkBack(listener);
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  } finally {
    globalThis.window = previous;
  }
});
