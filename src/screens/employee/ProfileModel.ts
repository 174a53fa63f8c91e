import { ScreenModel } from '@core/ScreenModel';
import type { BackHandlerFn, Services } from '@core/services';
import { asList, asRecord, isSuccess, messageOf, request } from '@api/request';
import { showConnectionFailureDialog } from '@ui/dialogs';
import type { StoredUser } from '@user/storedUser';
import type { ReplyRecord } from './records';
import { withStoredUser } from './signedIn';

/** Where a profile screen keeps its busy flag, its record and its picture path, and which member names the picture. */
export interface ProfileFields<S> {
  busy: keyof S;
  record: keyof S;
  picture: keyof S;
  pictureMember: string;
}

export const NO_PROFILE_RECORD = 'The reply holds no profile record with a picture path.';

/** The request names the user and the role; a member the stored record lacks is left out. */
function profileBody(user: StoredUser): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (user.employeeid !== undefined) body.employeeid = user.employeeid;
  if (user.role !== undefined) body.user_type = user.role;
  return body;
}

/**
 * The two read-only profile screens: one request on opening, the first record of the reply shown,
 * the picture path kept without its first character. They differ only in field names and rows.
 */
export abstract class ProfileModel<S extends object> extends ScreenModel<S> {
  protected constructor(
    services: Services,
    private readonly fields: ProfileFields<S>,
    initial: S,
  ) {
    super(services, initial);
  }

  readonly onBackPress: BackHandlerFn = () => this.backToHome();

  protected onOpen(): void {
    this.registerBackHandler(this.onBackPress);
    withStoredUser(
      this.services,
      () => this.setBusy(false),
      (user) => void this.fetch_profile(profileBody(user)),
    );
  }

  /** Sends the profile request; "Retry" sends the very same body again. */
  fetch_profile = async (body: Record<string, unknown>): Promise<void> => {
    const { services } = this;
    const result = await request(services, services.config.url.profile, 'POST', body);
    if (result.ok && !isSuccess(result.reply)) {
      services.dialogs.alert(messageOf(result.reply));
      this.setBusy(false);
      return;
    }
    const record = result.ok ? this.firstRecord(result.reply.data) : undefined;
    if (record) {
      const path = record[this.fields.pictureMember] as string;
      this.update({
        [this.fields.record]: record,
        [this.fields.busy]: false,
        [this.fields.picture]: path.slice(1),
      } as Partial<S>);
      return;
    }
    this.setBusy(false);
    showConnectionFailureDialog(
      services.dialogs,
      result.ok ? NO_PROFILE_RECORD : result.error,
      () => {
        this.setBusy(true);
        void this.fetch_profile(body);
      },
      { text: 'Back', onPress: () => services.nav.navigate('UserType') },
    );
  };

  /** The first record of `personal_details`, when it names its picture by a text. */
  private firstRecord(data: unknown): ReplyRecord | undefined {
    const record = asRecord(asList(asRecord(data)?.personal_details)?.[0]);
    return typeof record?.[this.fields.pictureMember] === 'string' ? record : undefined;
  }

  private setBusy(busy: boolean): void {
    this.update({ [this.fields.busy]: busy } as Partial<S>);
  }
}
