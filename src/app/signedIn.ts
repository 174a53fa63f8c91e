/**
 * "Login", "Home", the dialogs' host, the outbox, the drafts and the copies: fetched as one chunk while
 * "Splash" waits (or when the first of them is needed, should that fetch have failed). The views past "Home"
 * stay in `onDemand.ts`, fetched once "Home" shows. Their English texts come with them, loaded first.
 */
import './signedInTexts';

import { sendLogout } from '@api/logout';
import { syncFetcher } from '@api/sync';
import type { KeyValueStore } from '@core/services';
import type { Session } from '@core/session';
import { PhoneCopies } from '@user/copies';
import { KeptLogouts } from '@user/logouts';

import { platformCopyDatabase } from './platform/copyDatabase';
import { platformRequestServices } from './platform/requestServices';
import { consoleLog, systemClock } from './platform/system';

export { platformLocation } from './platform/location';
export { platformPermissions } from './platform/permissions';
export { sendKeptWrite } from '@api/outbox';
export { HomeScreen } from '@screens/home';
export { signOut } from '@screens/home/Home';
export { LoginScreen } from '@screens/signin/LoginScreen';
export { DialogHost } from '@ui/DialogHost';
export { StoredDrafts } from '@user/drafts';
export { StoredOutbox } from '@user/outbox';

/** The phone's copies of the signed-in person's records, downloaded through `sync`. */
export const phoneCopies = (session: Session): PhoneCopies =>
  new PhoneCopies(platformCopyDatabase, session, systemClock, consoleLog, syncFetcher(platformRequestServices));

/** Logouts that got no answer, kept in the secure store to be sent again, each with the token it ends. */
export const keptLogouts = (secrets: KeyValueStore): KeptLogouts =>
  new KeptLogouts({
    secrets,
    log: consoleLog,
    now: () => systemClock.now(),
    send: sendLogout(platformRequestServices),
  });
