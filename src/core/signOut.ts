import { t } from '@lingui/core/macro';

import type { Services } from './services';

/** What every way of signing out does on the phone; nobody waits for the writes. */
export function signOutHere({
  tracker,
  session,
  announcer,
}: Pick<Services, 'tracker' | 'session' | 'announcer'>): void {
  tracker.stop();
  session.signOut();
  // The status a screen reader can still read named this person's work: the next person must not find it.
  announcer.clear();
}

/**
 * The service no longer knows `token`: when it is still the session's, the person hears the service's word
 * (or "Please sign in again."), is signed out as "Home"'s sign-out does and is led to "Login" for their kind
 * of user. Drafts and kept writes stay for their next sign-in. A late reply to someone no longer signed
 * in, to an older token, or to a request that carried none changes nothing.
 */
export function signInAgain(
  services: Pick<Services, 'tracker' | 'session' | 'announcer' | 'dialogs' | 'nav'>,
  msg: string,
  token: string | null,
): void {
  const { session, dialogs, nav } = services;
  const { user } = session;
  // Without a token there is no sign-in the service could have ended.
  if (!user || token === null || session.token !== token) return;
  // Said when the service ends the session without a word of its own.
  dialogs.alert(msg || t`Please sign in again.`);
  signOutHere(services);
  nav.navigate('Login', { usertype: user.role ?? '' });
}
