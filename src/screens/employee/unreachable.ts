import type { Services } from '@core/services';

/** For the screens that offer no retry: one plain alert, the details only in the debug log. */
export const UNREACHABLE_MESSAGE = 'The service could not be reached. Please check your internet connection.';

export function tellUnreachable(services: Services, what: string, error: string): void {
  services.log.debug(`${what} failed:`, error);
  services.dialogs.alert(UNREACHABLE_MESSAGE);
}
