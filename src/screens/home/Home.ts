import { plural, t } from '@lingui/core/macro';

import { describe } from '@api/call';
import { endpoints } from '@contract/endpoints';
import { WriteKey } from '@contract/writeKey';
import { copiesLineText } from '@core/copies';
import type { DraftKind } from '@core/drafts';
import { entriesOf, type OutboxLine, outboxLine } from '@core/outbox';
import type { PermissionRationale, PositionOptions, Services } from '@core/services';
import type { StoredUser } from '@core/session';
import { signOutHere } from '@core/signOut';
import { copyTime } from '@ui/copyTime';
import { CONNECTION_MESSAGES } from '@ui/dialogs';
import { personOf } from '@user/copies';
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
  /** How current the phone's copies are ("Saved for offline use: 128 records, 09:12"); null when it has none. */
  offline_line: string | null;
}

/** A position as Home holds it: empty text before the first fix. */
type HeldPosition = Pick<HomeState, 'latitude' | 'longitude'>;

const cameraRationale = (): PermissionRationale => ({
  title: t`App Camera Permission`,
  message: t`App needs access to your camera so you can scan Barcode.`,
  buttonPositive: t`OK`,
});

/** A fix the phone already holds, up to an hour old, is good enough for attendance. */
const FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 2000, maximumAge: 3600000 };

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
      offline_line: null,
    });
  }

  private readonly showCopies = (): void => {
    void this.services.copies.summary().then((s) => {
      const line = copiesLineText(s, copyTime);
      if (!this.closed && line !== this.state.offline_line) this.update({ offline_line: line });
    });
  };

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
    this.whileOpen(this.services.copies.subscribe(this.showCopies));
    this.showCopies();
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
    this.showCopies();
    // Whoever is here now may have writes waiting, held since their last sign-in.
    this.services.outbox.wake();
  };

  /** The scanner checks for itself when it opens, so the answer changes nothing here. */
  requestCameraPermission = async (): Promise<void> => {
    try {
      const granted = await this.services.permissions.requestCamera(cameraRationale());
      this.services.log.debug('camera permission granted:', granted);
    } catch (e) {
      this.services.log.warn('camera permission request failed', e);
    }
    // Only now may the tracker's own disclosure show, never in the way of this request.
    this.services.consent.homeReady();
  };

  /**
   * Signs out; on a computer others use after this person, first says what of theirs stays on it (writes
   * waiting to be sent, unfinished forms) and lets them send it, discard it (asked first) or sign out anyway.
   */
  logout = (): void =>
    void this.sendOnce('logout', async () => {
      const { app, dialogs, outbox } = this.services;
      const kept = app.saysWhatStaysAtSignOut ? await keptWork(this.services) : null;
      if (!kept || (kept.waiting.length === 0 && kept.drafts.length === 0)) {
        signOut(this.services);
        return;
      }
      dialogs.show(SIGN_OUT.title, SIGN_OUT.stays(keptText(kept), kept.waiting.length + kept.drafts.length === 1), [
        { text: SIGN_OUT.sendNow, onPress: outbox.sendNow },
        { text: SIGN_OUT.discard, onPress: () => this.confirmDiscard(kept) },
        { text: SIGN_OUT.anyway, onPress: () => signOut(this.services), back: true },
      ]);
    });

  private confirmDiscard(kept: KeptWork): void {
    this.services.dialogs.show(SIGN_OUT.discardTitle, SIGN_OUT.discarded(keptText(kept)), [
      {
        text: SIGN_OUT.confirm,
        onPress: () =>
          void Promise.all(kept.waiting.map((key) => this.services.outbox.remove(key))).then(() => {
            kept.allDrafts.forEach((kind) => this.services.drafts.remove(kind));
            signOut(this.services);
          }),
      },
      { text: SIGN_OUT.keep, back: true },
    ]);
  }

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
      t`Try Again`,
      message,
      [{ text: t`Retry`, onPress: this.mark_attendance }, { text: t`OK` }],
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
          message: () => CONNECTION_MESSAGES.plain,
          retry: () => this.mark_now({ latitude, longitude }),
          button: { text: t`OK` },
        },
      },
    );
  }
}

/**
 * Signs out at once ("Home"'s sign-out, and a shared computer's idle spell); nobody waits for the write, nor
 * for the service to end the token. A signed-out person is no longer tracked.
 */
export function signOut(services: Services): void {
  const { token } = services.session;
  const person = personOf(services.session);
  // Nothing of this person's stays for the next one to see on a shared phone; the outbox keeps its entries.
  if (person !== undefined) services.copies.erase(person).catch((e: unknown) => services.log.warn('copies:', e));
  forgetAnswered(services);
  signOutHere(services);
  services.app.forgetKeptFiles();
  // Not waited for; one that gets no answer is kept and goes when the network is back.
  if (token) services.logouts.end(token);
  services.nav.navigate('UserType');
}

/** The signed-in person's typed work on this computer: writes waiting to go, by key, and unfinished forms. */
interface KeptWork {
  waiting: string[];
  /** Forms not already counted as a waiting write. */
  drafts: DraftKind[];
  /** Every form of theirs, the waiting writes' too: discarding goes through them all. */
  allDrafts: DraftKind[];
}

// Texts of the sign-out that names what stays on the computer.
// Worded when read, in the language shown.
const SIGN_OUT = {
  get title() {
    return t`Sign out`;
  },
  stays: (what: string, one: boolean) =>
    one
      ? t`${what} stays on this computer until you sign in again.`
      : t`${what} stay on this computer until you sign in again.`,
  get sendNow() {
    return t`Send now`;
  },
  get discard() {
    return t`Discard them`;
  },
  get anyway() {
    return t`Sign out anyway`;
  },
  get discardTitle() {
    return t`Discard them?`;
  },
  discarded: (what: string) => t`${what} will be deleted from this computer and never sent.`,
  get confirm() {
    return t`Discard`;
  },
  get keep() {
    return t`Keep`;
  },
  waiting: (n: number) => plural(n, { one: '# waiting to be sent', other: '# waiting to be sent' }),
  and: (head: string, last: string) => t`${head} and ${last}`,
};
const DRAFT_NAMES: Record<DraftKind, string> = {
  get PackageReceive() {
    return t`1 unfinished receipt`;
  },
  get PackageDetails() {
    return t`1 unfinished packing`;
  },
  get SellVehicle() {
    return t`1 unfinished sale`;
  },
};

async function keptWork(services: Services): Promise<KeptWork> {
  const { session, outbox, drafts, clock } = services;
  const user = session.user;
  const mine = entriesOf(outbox.entries, user, clock.now()).filter(
    (e) => e.state === 'waiting' || e.state === 'sending',
  );
  const waiting = new Set(mine.map((e) => e.key));
  const kinds = Object.keys(DRAFT_NAMES) as DraftKind[];
  const found = await Promise.all(kinds.map((kind) => drafts.read(kind, user?.employeeid, user?.role)));
  // A form whose write waits in the outbox is counted once, as the write.
  const unfinished = kinds.filter((_, i) => {
    const draft = found[i];
    return draft !== null && !(draft.unanswered && waiting.has(draft.unanswered.key));
  });
  return { waiting: [...waiting], drafts: unfinished, allDrafts: kinds.filter((_, i) => found[i] !== null) };
}

/** "2 waiting to be sent and 1 unfinished receipt" */
function keptText({ waiting, drafts }: KeptWork): string {
  const parts = [...(waiting.length ? [SIGN_OUT.waiting(waiting.length)] : []), ...drafts.map((k) => DRAFT_NAMES[k])];
  return parts.length > 1 ? SIGN_OUT.and(parts.slice(0, -1).join(', '), parts[parts.length - 1]!) : parts[0];
}

/** At sign-out the person's answered writes go: sent and refused ones (a refused one's draft stays). */
function forgetAnswered(services: Services): void {
  const { session, outbox, clock } = services;
  for (const e of entriesOf(outbox.entries, session.user, clock.now()))
    if (e.state === 'sent' || e.state === 'refused') void outbox.remove(e.key);
}
