import { ScreenModel } from '@core/ScreenModel';
import type { Services } from '@core/services';
import { isPartner } from '@user/storedUser';

const SPLASH_DELAY_MS = 1000;

/**
 * Start screen: it shows for 1000 ms, and then, once the stored user has been read, goes to "Home" or
 * "UserType". On the web the page's own copy of it may already have shown for part of that time.
 */
export class Splash extends ScreenModel<Record<string, never>> {
  constructor(services: Services) {
    super(services, {});
  }

  protected onOpen(): void {
    const { session, tracker, clock, nav, app, language } = this.services;
    // The app started these reads as it loaded; this only waits for them.
    void Promise.all([session.ready(), language.ready()]).then(([user]) => {
      if (user && !isPartner(user.role)) {
        // The times go on as the record holds them (9 stays 9, null stays null), not as read for display.
        const times = session.officeTimes;
        tracker.configure(user.employeeid, times?.track_start, times?.track_end, session.token);
      }
      const wait = Math.max(0, SPLASH_DELAY_MS - app.startScreenShownFor());
      clock.setTimeout(() => nav.navigate(user ? 'Home' : 'UserType'), wait);
    });
  }
}
