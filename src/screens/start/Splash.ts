import { ScreenModel } from '@core/ScreenModel';
import type { Services } from '@core/services';
import { isPartner, readStoredUser } from '@user/storedUser';

const SPLASH_DELAY_MS = 1000;

/** Start screen: 1000 ms after reading the stored user it goes to "Home" or "UserType". */
export class Splash extends ScreenModel<Record<string, never>> {
  constructor(services: Services) {
    super(services, {});
  }

  protected onOpen(): void {
    const { store, tracker, clock, nav, log } = this.services;
    void readStoredUser(store, log).then((user) => {
      if (user && !isPartner(user.role)) tracker.configure(user.employeeid, user.track_start, user.track_end);
      clock.setTimeout(() => nav.navigate(user ? 'Home' : 'UserType'), SPLASH_DELAY_MS);
    });
  }
}
