import { screen, waitForElementToBeRemoved } from '@testing-library/react-native';

/**
 * Resolves once the busy overlay a request put up has come down: its answer is in and shown. Fails at once when
 * no overlay is up, so a wait here never passes without the request it waits for.
 */
export function answered(): Promise<void> {
  return waitForElementToBeRemoved(() => screen.queryByTestId('busy-overlay'));
}
