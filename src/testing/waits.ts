import { act, screen, waitFor, waitForElementToBeRemoved } from '@testing-library/react-native';

import { settled } from './fakeServices';

/**
 * Resolves once the busy overlay a request put up has come down: its answer is in and shown. Fails at once when
 * no overlay is up, so a wait here never passes without the request it waits for.
 */
export function answered(): Promise<void> {
  return waitForElementToBeRemoved(() => screen.queryByTestId('busy-overlay'));
}

/**
 * Resolves once `count` requests have gone out and no busy overlay is up: for a screen that asks only after a
 * step of its own (a permission, a stored read), so that no overlay may be up yet when the wait starts.
 */
export function sentAndAnswered(services: { http: { requests: unknown[] } }, count = 1): Promise<void> {
  return waitFor(() => {
    expect(services.http.requests.length).toBeGreaterThanOrEqual(count);
    // Not `expect(…).toBeNull()`: each failed try would print the overlay's whole element, which blocks for
    // hundreds of milliseconds and runs a loaded machine past the wait's time.
    if (screen.queryByTestId('busy-overlay') !== null) throw new Error('the busy overlay is still up');
  });
}

/**
 * For a step whose outcome shows in no text, role or state on screen (nothing at all, or only in the fakes' own
 * records): lets every fake run out, so that what the test then reads had its chance to happen.
 */
export function fakesDone(): Promise<void> {
  return act(settled);
}
