import { t } from '@lingui/core/macro';
import { createNavigationContainerRef } from '@react-navigation/native';

import { serviceConfig } from '@api/config';
import { BackButtonRegistry } from '@core/backButtons';
import type { RouteParams } from '@core/routes';
import type { Services } from '@core/services';
import { signInAgain } from '@core/signOut';
import { DialogQueue } from '@ui/dialogs';
import { StoredLanguage } from '@user/language';

import { lateCopies, lateDrafts, lateLocation, lateLogouts, lateOutbox, latePermissions } from './lateServices';
import { whenIdle } from './lazyScreen';
import { makeNavigator } from './navigation';
import { onIdleFor } from './platform/activity';
import { platformAnnouncer } from './platform/announcer';
import { platformApp } from './platform/app';
import { inFront, onComingToFront } from './platform/foreground';
import { fetchHttp } from './platform/http';
import { platformKeepAwake } from './platform/keepAwake';
import { platformKeys } from './platform/keys';
import { preferredLanguages } from './platform/locales';
import { onNetworkBack } from './platform/network';
import { registerOutboxTask } from './platform/outboxTask';
import { platformSecrets } from './platform/secretStore';
import { platformStore } from './platform/store';
import { consoleLog, systemClock } from './platform/system';
import { sharedTracker } from './platform/tracker';
import { sharedOutbox } from './sharedOutbox';

export interface AppRuntime {
  services: Services;
  dialogs: DialogQueue;
  backButtons: BackButtonRegistry;
  navigationRef: ReturnType<typeof createNavigationContainerRef<RouteParams>>;
}

/** How long a session on a shared computer lasts without a key, touch or click (EXPO_PUBLIC_SHARED_IDLE_MINUTES). */
const SHARED_IDLE_MS = (Number(process.env.EXPO_PUBLIC_SHARED_IDLE_MINUTES) || 30) * 60_000;
// Texts of the shared computer's sign-in.

/** The real platform, wired once for the app's life. */
export function createRuntime(): AppRuntime {
  const navigationRef = createNavigationContainerRef<RouteParams>();
  const dialogs = new DialogQueue();
  const backButtons = new BackButtonRegistry();
  const { session, storedDrafts, storedOutbox, onSignedOut } = sharedOutbox();
  // Read as the app loads, beside the user: "Splash" waits for both.
  const language = new StoredLanguage({ store: platformStore, log: consoleLog, preferred: preferredLanguages });
  // Their code comes in the chunk fetched while "Splash" waits (see `warmStartScreens`), with the screens.
  const code = () => import('./signedIn');
  // One store of drafts, for the screens and the outbox alike; the outbox is the background task's too.
  const drafts = lateDrafts(storedDrafts, consoleLog);
  const outbox = lateOutbox(storedOutbox, consoleLog);
  // Its first 401 leads as a screen's does.
  onSignedOut((msg, token) => signInAgain(services, msg, token));
  // Only Home's sign-out ends a token, and it comes with the same chunk: the kept list is in by then.
  const logouts = lateLogouts(() => code().then(({ keptLogouts }) => keptLogouts(platformSecrets)), consoleLog);
  registerOutboxTask();
  const copies = lateCopies(() => code().then(({ phoneCopies }) => phoneCopies(session)), consoleLog);
  // Copies past their week go once the start is drawn, before anything can show one; then the download runs
  // when due, as the app comes to the front and every minute it stays there (at most every 15 minutes),
  // and at once when the network is back.
  whenIdle(
    () =>
      void copies
        .prune()
        .catch((e: unknown) => consoleLog.warn('copies: could not prune', e))
        .then(() => session.ready())
        .then(() => copies.refreshIfDue()),
  );
  setInterval(() => {
    if (inFront()) copies.refreshIfDue();
  }, 60_000);
  // Read as the app loads, so "Splash" finds it read, or nearly, when it opens; once the page is idle, old
  // and others' drafts go, and what waits in the outbox goes (as it does when the app comes to the front,
  // and at once when the network is back).
  void session.ready().then((user) =>
    whenIdle(() => {
      void drafts.prune(user ? { employeeid: user.employeeid, role: user.role } : undefined);
      outbox.wake();
      void logouts.resend();
    }),
  );
  onComingToFront(() => {
    outbox.wake();
    copies.refreshIfDue();
  });
  onNetworkBack(() => {
    void outbox.run(true);
    void copies.refresh();
    void logouts.resend();
  });
  const services: Services = {
    nav: makeNavigator(navigationRef, consoleLog),
    backButtons,
    store: platformStore,
    session,
    drafts,
    outbox,
    copies,
    logouts,
    http: fetchHttp,
    keys: platformKeys,
    dialogs,
    permissions: latePermissions(() => code().then((m) => m.platformPermissions), consoleLog),
    location: lateLocation(() => code().then((m) => m.platformLocation), consoleLog),
    clock: systemClock,
    log: consoleLog,
    tracker: sharedTracker(),
    consent: sharedTracker().consent,
    keepAwake: platformKeepAwake,
    announcer: platformAnnouncer,
    app: platformApp,
    config: serviceConfig,
    language,
  };
  endIdleSharedSessions(services, dialogs, code);
  return { services, dialogs, backButtons, navigationRef };
}

/**
 * A shared computer's session ends after an idle spell, as the person may have walked away from it. Watched once
 * the tab's sign-in is read, so a tab reopened after the spell starts signed out.
 */
function endIdleSharedSessions(
  services: Services,
  dialogs: DialogQueue,
  code: () => Promise<{ signOut: (services: Services) => void }>,
): void {
  const { session } = services;
  void session.ready().then(() =>
    onIdleFor(SHARED_IDLE_MS, () => {
      if (!session.shared) return;
      // Home's sign-out comes with its chunk, in as a rule since the sign-in; without it, the session ends here.
      void code().then(
        ({ signOut }) => signOut(services),
        () => {
          session.signOut();
          services.nav.navigate('UserType');
        },
      );
      dialogs.alert(t`You were signed out: this shared computer was not used for a while.`);
    }),
  );
}
