import { t } from '@lingui/core/macro';

import { problemText } from '@contract/result';
import type { ScreenProblem } from '@core/ScreenModel';
import type { Services } from '@core/services';

/** For the screens that offer no retry: one plain alert, the details only in the debug log. */
export const unreachableMessage = () => t`The service could not be reached. Please check your internet connection.`;
/** A reply came and read as JSON, but without what the screen reads from it: not the connection's fault. */
export const unreadableMessage = () => t`The service sent a reply that could not be read.`;

/** Tells the user a request brought no list: nothing (or no JSON) came back, or a reply without one. */
export function tellNoList(services: Services, what: string, problem: ScreenProblem): void {
  services.log.debug(`${what} failed:`, problemText(problem));
  services.dialogs.alert(problem.kind === 'incomplete' ? unreadableMessage() : unreachableMessage());
}
