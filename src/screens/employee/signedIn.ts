import type { Services } from '@core/services';
import { readStoredUser, type StoredUser } from '@user/storedUser';

/**
 * The opening step of the screens that ask about the signed-in person. They are reachable only from Home,
 * where someone is signed in; without a stored record there is no one to ask about, so `none` runs instead.
 */
export function withStoredUser(services: Services, none: () => void, found: (user: StoredUser) => void): void {
  void readStoredUser(services.store, services.log).then((user) => (user ? found(user) : none()));
}
