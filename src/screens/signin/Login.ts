import { t } from '@lingui/core/macro';

import { endpoints } from '@contract/endpoints';
import type { PermissionRationale, Services } from '@core/services';
import { CONNECTION_MESSAGES } from '@ui/dialogs';
import { isPartner } from '@user/storedUser';

import { RequestModel } from '../RequestModel';

export interface LoginState {
  usertype: string;
  id: string;
  password: string;
  open: boolean;
  /** Office hours as the tracking rule gave them, not parsed. */
  track_start: unknown;
  track_end: unknown;
  /** "This is a shared computer" is ticked (offered on the web): the sign-in lasts for the tab alone. */
  shared: boolean;
}

const locationRationale = (): PermissionRationale => ({
  title: t`We need location permission`,
  message: t`We need to access location for the app to work.`,
  buttonPositive: t`OK`,
});

/** Sign-in form: asks for location, fetches the office hours, then signs in. */
export class Login extends RequestModel<LoginState> {
  constructor(services: Services, params?: { usertype?: string }) {
    super(services, {
      usertype: params?.usertype ?? '',
      id: '',
      password: '',
      open: false,
      track_start: '',
      track_end: '',
      shared: false,
    });
  }

  protected onOpen(): void {
    // Read by the time anyone has typed: a sign-in sends this phone's key for its account.
    void this.services.session.readDeviceKeys();
    void this.openingSteps();
  }

  /** Also run by "Retry" when the tracking rule could not be fetched. */
  openingSteps = async (): Promise<void> => {
    const { permissions, nav, log } = this.services;
    let granted = false;
    try {
      granted = await permissions.requestLocation(locationRationale());
    } catch (e) {
      log.warn('location permission request failed', e);
    }
    if (!granted) nav.navigate('UserType');
    this.update({ open: true });
    void this.fetchTrackRule();
    // The base keeps the first registration when the steps run again.
    this.registerBackHandler(this.exitApp);
  };

  private fetchTrackRule(): Promise<void> {
    return this.request('track_rule', endpoints.trackRule, undefined, {
      busy: 'open',
      raise: false,
      ok: (rule) => this.update({ open: false, ...rule }),
      // No message for a refusal, but the form must not stay covered.
      rejected: (msg) => this.services.log.warn('tracking rule refused', msg),
      failed: { message: () => CONNECTION_MESSAGES.plain, retry: this.openingSteps, back: this.toUserType },
    });
  }

  private readonly toUserType = (): void => this.services.nav.navigate('UserType');

  onIdChange = (id: string): void => this.update({ id });

  onPasswordChange = (password: string): void => this.update({ password });

  toggleShared = (): void => this.update({ shared: !this.state.shared });

  login = (): void =>
    void this.sendOnce('login', async () => {
      const { dialogs } = this.services;
      const { id, password } = this.state;
      if (id === '') {
        dialogs.alert(t`Please enter emailid !`);
        return;
      }
      if (password === '') {
        dialogs.alert(t`Please enter password !`);
        return;
      }
      await this.signIn(id, password);
    });

  private async signIn(email: string, password: string): Promise<void> {
    const { dialogs, nav, tracker, session, drafts, copies } = this.services;
    // This phone's key for the account: its sign-in is then held up by nobody else's wrong guesses.
    const deviceKey = session.deviceKey(email);
    await this.send(
      endpoints.login,
      { email, password },
      {
        busy: 'open',
        ...(deviceKey ? { headers: { 'Device-Key': deviceKey } } : {}),
        ok: (user) => {
          const { track_start, track_end } = this.state;
          if (!isPartner(user.role)) tracker.configure(user.employeeid, track_start, track_end, user.token);
          session.signIn(
            {
              name: user.fullname,
              email: user.emailid,
              employeeid: user.employeeid,
              role: user.role,
              track_start,
              track_end,
              departmentid: user.departmentid,
            },
            user.token,
            { shared: this.state.shared },
          );
          // A shared computer is no one person's device: it keeps no key, as it keeps nothing else of the sign-in.
          if (user.deviceKey && !session.shared) session.keepDeviceKey(email, user.deviceKey);
          // What someone else typed on this phone is never shown to this person.
          void drafts.prune({ employeeid: session.user?.employeeid, role: session.user?.role });
          // The day's work comes down at once, for look-ups where there is no signal.
          void copies.refresh();
          // This screen stays beneath "Home" and comes back after a sign-out or an ended session: the
          // e-mail may stay, the password must not wait there for whoever holds the phone next.
          this.update({ open: false, password: '' });
          nav.navigate('Home');
        },
        rejected: (msg) => dialogs.alert(msg),
        failed: { message: () => CONNECTION_MESSAGES.plain, retry: this.login, back: this.toUserType },
      },
    );
  }
}
