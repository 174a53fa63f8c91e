import { ScreenModel } from '@core/ScreenModel';
import type { Services } from '@core/services';
import { isPartner } from '@user/storedUser';

const SPLASH_DELAY_MS = 1000;

/** Start screen: 1000 ms after the stored user has been read it goes to "Home" or "UserType". */
export class Splash extends ScreenModel<Record<string, never>> {
  constructor(services: Services) {
    super(services, {});
  }

  protected onOpen(): void {
    const { session, tracker, clock, nav } = this.services;
    // The app started this read as it loaded; this only waits for it.
    void session.ready().then((user) => {
      if (user && !isPartner(user.role)) {
        tracker.configure(user.employeeid, user.track_start, user.track_end, session.token);
      }
      clock.setTimeout(() => nav.navigate(user ? 'Home' : 'UserType'), SPLASH_DELAY_MS);
    });
  }
}
