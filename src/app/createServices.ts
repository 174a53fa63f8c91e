import { t } from '@lingui/core/macro';
import { createNavigationContainerRef } from '@react-navigation/native';
import { AppState } from 'react-native';

import { serviceConfig } from '@api/config';
import { sendLogout } from '@api/logout';
import { sendKeptWrite } from '@api/outbox';
import { BackButtonRegistry } from '@core/backButtons';
import type { RouteParams } from '@core/routes';
import type { Services } from '@core/services';
import { signInAgain } from '@core/signOut';
import { signOut } from '@screens/home/Home';
import { DialogQueue } from '@ui/dialogs';
import { StoredDrafts } from '@user/drafts';
import { StoredLanguage } from '@user/language';
import { KeptLogouts } from '@user/logouts';
import { StoredOutbox } from '@user/outbox';
import { StoredSession } from '@user/session';

import { makeNavigator } from './navigation';
import { onIdleFor } from './platform/activity';
import { platformAnnouncer } from './platform/announcer';
import { platformApp } from './platform/app';
import { fetchHttp } from './platform/http';
import { platformKeepAwake } from './platform/keepAwake';
import { platformKeys } from './platform/keys';
import { preferredLanguages } from './platform/locales';
import { platformLocation } from './platform/location';
import { onNetworkBack } from './platform/network';
import { platformPermissions } from './platform/permissions';
import { platformSecrets } from './platform/secretStore';
import { platformStore } from './platform/store';
import { consoleLog, systemClock } from './platform/system';
import { platformTabStore } from './platform/tabStore';
import { sharedTracker } from './platform/tracker';
import { typedWorkStore } from './platform/typedWorkStore';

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
  const session = new StoredSession(platformStore, consoleLog, platformSecrets, platformTabStore);
  // The person's typed work, sealed on the phone.
  const typedWork = typedWorkStore(platformStore, platformSecrets, consoleLog);
  // Read as the app loads, beside the user: "Splash" waits for both.
  const language = new StoredLanguage({ store: platformStore, log: consoleLog, preferred: preferredLanguages });
  const drafts = new StoredDrafts(typedWork, systemClock, consoleLog);
  // Read as the app loads, so "Splash" finds it read, or nearly, when it opens; old and others' drafts go.
  void session
    .ready()
    .then((user) => drafts.prune(user ? { employeeid: user.employeeid, role: user.role } : undefined));
  const outbox = new StoredOutbox({
    store: typedWork,
    clock: systemClock,
    log: consoleLog,
    session,
    drafts,
    announcer: platformAnnouncer,
    // Each write goes with the token given, that of the person who put it.
    transport: sendKeptWrite({ http: fetchHttp, clock: systemClock, log: consoleLog, config: serviceConfig }),
    signedOut: (msg, token) => signInAgain(services, msg, token),
  });
  const logouts = new KeptLogouts({
    secrets: platformSecrets,
    log: consoleLog,
    now: () => systemClock.now(),
    // Each goes with the token it ends, never the session's.
    send: sendLogout({ http: fetchHttp, clock: systemClock, log: consoleLog, config: serviceConfig }),
  });
  // What waits goes as the app starts, when it comes to the front, and at once when the network is back.
  void session.ready().then(outbox.wake);
  void logouts.resend();
  AppState.addEventListener('change', (s) => {
    if (s === 'active') outbox.wake();
  });
  onNetworkBack(() => {
    void outbox.run(true);
    void logouts.resend();
  });
  const services: Services = {
    nav: makeNavigator(navigationRef, consoleLog),
    backButtons,
    store: platformStore,
    session,
    drafts,
    outbox,
    logouts,
    http: fetchHttp,
    keys: platformKeys,
    dialogs,
    permissions: platformPermissions,
    location: platformLocation,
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
  // A shared computer's session ends after an idle spell, as the person may have walked away from it.
  // Watched once the tab's sign-in is read, so a tab reopened after the spell starts signed out.
  void session.ready().then(() =>
    onIdleFor(SHARED_IDLE_MS, () => {
      if (!session.shared) return;
      signOut(services);
      dialogs.alert(t`You were signed out: this shared computer was not used for a while.`);
    }),
  );
  return { services, dialogs, backButtons, navigationRef };
}
