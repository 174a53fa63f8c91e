import { describe } from '@api/call';
import { endpoints } from '@contract/endpoints';
import { WriteKey } from '@contract/writeKey';
import { entriesOf, type OutboxLine, outboxLine } from '@core/outbox';
import type { PermissionRationale, PositionOptions, Services } from '@core/services';
import type { StoredUser } from '@core/session';
import { signOutHere } from '@core/signOut';
import { CONNECTION_MESSAGES } from '@ui/dialogs';
import { isPartner } from '@user/storedUser';

import { RequestModel } from '../RequestModel';
import type { Tile } from './tiles';

export interface HomeState {
  loading: boolean;
  /** The signed-in person's `role`; the empty text when nobody is. */
  usertype: StoredUser['role'] | '';
  /** Route of the profile tile; empty when nobody is signed in, which matches no route. */
  nav_profile: '' | 'Profile' | 'Emp_Profile';
  /** As the stored user holds it; absent when it holds none. */
  employeeid?: StoredUser['employeeid'];
  latitude: number | '';
  longitude: number | '';
  /** The outbox's line for the person signed in ("2 waiting to be sent", "1 refused"); null when it holds nothing for them. */
  outbox_line: OutboxLine | null;
}

/** A position as Home holds it: empty text before the first fix. */
type HeldPosition = Pick<HomeState, 'latitude' | 'longitude'>;

const CAMERA_RATIONALE: PermissionRationale = {
  title: 'App Camera Permission',
  message: 'App needs access to your camera so you can scan Barcode.',
  buttonPositive: 'OK',
};

/** A fix the phone already holds, up to an hour old, is good enough for attendance. */
const FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 2000, maximumAge: 3600000 };

const CONNECTION_MESSAGE = CONNECTION_MESSAGES.plain;

/** Who Home acts for: the role, the profile route and the id of the person signed in. */
function actingFor(user: StoredUser | null): Pick<HomeState, 'usertype' | 'nav_profile' | 'employeeid'> {
  if (!user) return { usertype: '', nav_profile: '', employeeid: undefined };
  return {
    usertype: user.role,
    nav_profile: isPartner(user.role) ? 'Profile' : 'Emp_Profile',
    employeeid: user.employeeid,
  };
}

/** The dashboard: tiles by role, sign-out, and attendance marking at the phone's position. */
export class Home extends RequestModel<HomeState> {
  constructor(services: Services) {
    super(services, {
      loading: false,
      ...actingFor(services.session.user),
      latitude: '',
      longitude: '',
      outbox_line: Home.outboxLineFor(services),
    });
  }

  private static outboxLineFor(services: Services): OutboxLine | null {
    const { outbox, session, clock } = services;
    return outboxLine(entriesOf(outbox.entries, session.user, clock.now()), outbox.waitsForSignIn(session.user));
  }

  /** "Retry" resends the same position with the same key, so an unanswered marking is kept once. */
  private readonly marking = new WriteKey(this.services.keys.newKey);

  protected onOpen(): void {
    void this.requestCameraPermission();
    this.registerBackHandler(this.exitApp);
    this.whileOpen(this.services.outbox.subscribe(this.showOutbox));
    this.showOutbox();
  }

  private readonly showOutbox = (): void => {
    const line = Home.outboxLineFor(this.services);
    const shown = this.state.outbox_line;
    if (line?.text !== shown?.text || line?.refused !== shown?.refused || line?.todo !== shown?.todo)
      this.update({ outbox_line: line });
  };

  openOutbox = (): void => this.services.nav.navigate('Outbox');

  /**
   * Run each time Home comes to the front again: a later sign-in returns to this same screen, and it must
   * then act for the new person. Signed out, it keeps acting for the last one until it leaves.
   */
  readUser = (): void => {
    const { user } = this.services.session;
    if (user) this.update({ ...actingFor(user), outbox_line: Home.outboxLineFor(this.services) });
    // Whoever is here now may have writes waiting, held since their last sign-in.
    this.services.outbox.wake();
  };

  /** The scanner checks for itself when it opens, so the answer changes nothing here. */
  requestCameraPermission = async (): Promise<void> => {
    try {
      const granted = await this.services.permissions.requestCamera(CAMERA_RATIONALE);
      this.services.log.debug('camera permission granted:', granted);
    } catch (e) {
      this.services.log.warn('camera permission request failed', e);
    }
    // Only now may the tracker's own disclosure show, never in the way of this request.
    this.services.consent.homeReady();
  };

  /**
   * Signs out at once; nobody waits for the write, nor for the service to end the token. A signed-out
   * person is no longer tracked.
   */
  logout = (): void => {
    const { token } = this.services.session;
    signOutHere(this.services);
    // Not waited for; one that gets no answer is kept and goes when the network is back.
    if (token) this.services.logouts.end(token);
    this.services.nav.navigate('UserType');
  };

  openTile = (tile: Tile): void => {
    const { nav } = this.services;
    const { action } = tile;
    switch (action.kind) {
      case 'profile':
        // Empty until the stored user is read: a tap before then goes nowhere.
        nav.navigateByName(this.state.nav_profile);
        return;
      case 'scan':
        nav.navigate('Barcodescanner', { route: action.route });
        return;
      case 'open':
        nav.navigate(action.route);
        return;
      case 'mark':
        this.mark_attendance();
        return;
    }
  };

  mark_attendance = (): void =>
    void this.sendOnce('mark', async () => {
      this.update({ loading: true });
      let fix: HeldPosition;
      try {
        fix = await this.services.location.getCurrentPosition(FIX_OPTIONS);
      } catch (e) {
        this.geo_error(describe(e));
        return;
      }
      this.update({ latitude: fix.latitude, longitude: fix.longitude });
      // Sends the fix it was given, not whatever state holds, so a late fix can't go out stale.
      await this.markAt({ latitude: fix.latitude, longitude: fix.longitude });
    });

  geo_error = (message: string): void => {
    this.services.dialogs.show(
      'Try Again',
      message,
      [{ text: 'Retry', onPress: this.mark_attendance }, { text: 'OK' }],
      { cancelable: false },
    );
    this.update({ loading: false });
  };

  /** Sends the given position, or the last fix held; "Retry" resends the same one without the overlay. */
  mark_now = (position?: HeldPosition): Promise<void> => this.sendOnce('mark', () => this.markAt(position));

  private async markAt(position?: HeldPosition): Promise<void> {
    const { latitude, longitude } = position ?? this.state;
    await this.send(
      endpoints.markAttendance,
      { employeeid: this.state.employeeid, latitude, longitude },
      {
        busy: 'loading',
        raise: false,
        key: this.marking,
        ok: ({ msg }) => {
          this.update({ loading: false });
          this.services.dialogs.alert(msg);
        },
        failed: {
          message: CONNECTION_MESSAGE,
          retry: () => this.mark_now({ latitude, longitude }),
          button: { text: 'OK' },
        },
      },
    );
  }
}
