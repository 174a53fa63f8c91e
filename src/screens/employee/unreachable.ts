import type { Services } from '@core/services';
import type { RequestResult } from '@api/request';

/** For the screens that offer no retry: one plain alert, the details only in the debug log. */
export const UNREACHABLE_MESSAGE = 'The service could not be reached. Please check your internet connection.';
/** A reply came and read as JSON, but without what the screen reads from it: not the connection's fault. */
export const UNREADABLE_MESSAGE = 'The service sent a reply that could not be read.';

/** Tells the user a request brought no list: nothing (or no JSON) came back, or a reply without one. */
export function tellNoList(services: Services, what: string, result: RequestResult): void {
  services.log.debug(`${what} failed:`, result.ok ? 'the reply has no data list' : result.error);
  services.dialogs.alert(result.ok ? UNREADABLE_MESSAGE : UNREACHABLE_MESSAGE);
}
