import { t } from '@lingui/core/macro';

import { endpoints, type ProfileQuery } from '@contract/endpoints';
import { problemText } from '@contract/result';
import type { BackHandlerFn, Services } from '@core/services';
import type { StoredUser } from '@core/session';

import { RequestModel } from '../RequestModel';

/** Where a profile screen keeps its busy flag, its record and its picture path, and which member names the picture. */
export interface ProfileFields<S> {
  busy: keyof S;
  record: keyof S;
  picture: keyof S;
  pictureMember: string;
}

export const noProfileRecord = () => t`The reply holds no profile record with a picture path.`;

/** The request names the user and the role; a member the stored record lacks is left out. */
type ProfileBody = Omit<ProfileQuery, 'pictureMember'>;

function profileBody(user: StoredUser): ProfileBody {
  const body: ProfileBody = {};
  if (user.employeeid !== undefined) body.employeeid = user.employeeid;
  if (user.role !== undefined) body.user_type = user.role;
  return body;
}

/**
 * The two read-only profile screens: one request on opening, the first record of the reply shown,
 * the picture path kept without its first character. They differ only in field names and rows.
 */
export abstract class ProfileModel<S extends object> extends RequestModel<S> {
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
    // Opened only from Home, where someone is signed in; with nobody there is no one to ask about.
    const { user } = this.services.session;
    if (user) void this.fetch_profile(profileBody(user));
    else this.setBusy(false);
  }

  /** Sends the profile request; "Retry" sends the very same body again. */
  fetch_profile = (body: ProfileBody): Promise<void> =>
    this.request(
      'fetch_profile',
      endpoints.profile,
      { ...body, pictureMember: this.fields.pictureMember },
      {
        busy: this.fields.busy as keyof S & string,
        raise: false,
        ok: ({ record, picture }) =>
          this.update({
            [this.fields.record]: record,
            [this.fields.busy]: false,
            [this.fields.picture]: picture.slice(1),
          } as Partial<S>),
        rejected: (msg) => this.services.dialogs.alert(msg),
        failed: {
          message: (problem) => (problem.kind === 'incomplete' ? noProfileRecord() : problemText(problem)),
          retry: () => {
            this.setBusy(true);
            void this.fetch_profile(body);
          },
          back: () => this.services.nav.navigate('UserType'),
        },
      },
    );

  private setBusy(busy: boolean): void {
    this.update({ [this.fields.busy]: busy } as Partial<S>);
  }
}
