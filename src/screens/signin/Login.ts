import { ScreenModel } from '@core/ScreenModel';
import type { PermissionRationale, Services } from '@core/services';
import { asList, asRecord, isSuccess, messageOf, request } from '@api/request';
import { CONNECTION_MESSAGES, showConnectionFailureDialog } from '@ui/dialogs';
import { isPartner, writeStoredUser } from '@user/storedUser';

export interface LoginState {
  usertype: string;
  id: string;
  password: string;
  open: boolean;
  /** Office hours as the tracking rule gave them, not parsed. */
  track_start: unknown;
  track_end: unknown;
}

const LOCATION_RATIONALE: PermissionRationale = {
  title: 'We need location permission',
  message: 'We need to access location for the app to work.',
  buttonPositive: 'OK',
};

const CONNECTION_MESSAGE = CONNECTION_MESSAGES.plain;

/** The first element of a "success" reply's `data`, when it is a record. */
function firstRecord(reply: Record<string, unknown>): Record<string, unknown> | undefined {
  return asRecord(asList(reply.data)?.[0]);
}

/** A missing member keeps the empty text the field started with. */
function given(v: unknown): unknown {
  return v === undefined ? '' : v;
}

/** Sign-in form: asks for location, fetches the office hours, then signs in. */
export class Login extends ScreenModel<LoginState> {
  constructor(services: Services, params?: { usertype?: string }) {
    super(services, {
      usertype: params?.usertype ?? '',
      id: '',
      password: '',
      open: false,
      track_start: '',
      track_end: '',
    });
  }

  protected onOpen(): void {
    void this.openingSteps();
  }

  /** Also run by "Retry" when the tracking rule could not be fetched. */
  openingSteps = async (): Promise<void> => {
    const { permissions, nav, log } = this.services;
    let granted = false;
    try {
      granted = await permissions.requestLocation(LOCATION_RATIONALE);
    } catch (e) {
      log.warn('location permission request failed', e);
    }
    if (!granted) nav.navigate('UserType');
    this.update({ open: true });
    void this.fetchTrackRule();
    // The base keeps the first registration when the steps run again.
    this.registerBackHandler(this.exitApp);
  };

  private async fetchTrackRule(): Promise<void> {
    const { config, dialogs, nav, log } = this.services;
    const result = await request(this.services, config.url.track_rule, 'GET');
    if (result.ok && !isSuccess(result.reply)) {
      // No message for a refusal, but the form must not stay covered.
      log.warn('tracking rule refused', messageOf(result.reply));
      this.update({ open: false });
      return;
    }
    const rule = result.ok ? firstRecord(result.reply) : undefined;
    if (rule) {
      this.update({ open: false, track_start: given(rule.ofc_open_time), track_end: given(rule.ofc_close_time) });
      return;
    }
    this.update({ open: false });
    showConnectionFailureDialog(dialogs, CONNECTION_MESSAGE, () => void this.openingSteps(), {
      text: 'Back',
      onPress: () => nav.navigate('UserType'),
    });
  }

  onIdChange = (id: string): void => this.update({ id });

  onPasswordChange = (password: string): void => this.update({ password });

  login = (): void => {
    const { dialogs } = this.services;
    const { id, password } = this.state;
    if (id === '') {
      dialogs.alert('Please enter emailid !');
      return;
    }
    if (password === '') {
      dialogs.alert('Please enter password !');
      return;
    }
    this.update({ open: true });
    void this.signIn(id, password);
  };

  private async signIn(email: string, password: string): Promise<void> {
    const { config, dialogs, nav, tracker, store, log } = this.services;
    const result = await request(this.services, config.url.login, 'POST', { email, password });
    if (result.ok && !isSuccess(result.reply)) {
      dialogs.alert(messageOf(result.reply));
      this.update({ open: false });
      return;
    }
    const user = result.ok ? firstRecord(result.reply) : undefined;
    if (!user) {
      this.update({ open: false });
      showConnectionFailureDialog(dialogs, CONNECTION_MESSAGE, this.login, {
        text: 'Back',
        onPress: () => nav.navigate('UserType'),
      });
      return;
    }
    const { track_start, track_end } = this.state;
    if (!isPartner(user.role)) tracker.configure(user.employeeid, track_start, track_end);
    writeStoredUser(
      store,
      {
        name: user.fullname,
        email: user.emailid,
        employeeid: user.employeeid,
        role: user.role,
        track_start,
        track_end,
        departmentid: user.departmentid,
      },
      log,
    );
    this.update({ open: false });
    nav.navigate('Home');
  }
}
