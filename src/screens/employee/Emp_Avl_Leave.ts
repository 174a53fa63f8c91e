import { t } from '@lingui/core/macro';

import { call } from '@api/call';
import { endpoints } from '@contract/endpoints';
import { ScreenModel } from '@core/ScreenModel';
import type { BackHandlerFn, Services } from '@core/services';
import { showConnectionFailureDialog } from '@ui/dialogs';

import { type HeldRecord, noRecordFound } from './records';

export interface Emp_Avl_LeaveState {
  data: HeldRecord;
  loading: boolean;
}

export const noLeaveList = () => t`The reply holds no leave balance.`;

export const LEAVE_ROWS = [
  {
    get label() {
      return t`Casual Leave(CL)`;
    },
    member: 'casualleave',
  },
  {
    get label() {
      return t`Compensatory Leave`;
    },
    member: 'compensatoryleave',
  },
  {
    get label() {
      return t`Earned Leave (EL)`;
    },
    member: 'earnedleave',
  },
  {
    get label() {
      return t`Sick Leave (SL)`;
    },
    member: 'sickleave',
  },
] as const;

/** The days of each kind of leave the employee has left. */
export class Emp_Avl_Leave extends ScreenModel<Emp_Avl_LeaveState> {
  constructor(services: Services) {
    super(services, { data: [], loading: true });
  }

  readonly onBackPress: BackHandlerFn = () => this.backToHome();

  protected onOpen(): void {
    this.registerBackHandler(this.onBackPress);
    const { user } = this.services.session;
    if (user) void this.fetch_avl_leave(user.employeeid);
    else this.update({ loading: false });
  }

  /** The flag only ever comes down: a retry runs without the overlay. */
  fetch_avl_leave = (employeeid: unknown): Promise<void> =>
    this.sendOnce('fetch_avl_leave', async () => {
      const { services } = this;
      const result = await call(services, endpoints.leave, { employeeid });
      this.settle(
        result,
        {
          ok: (leave) => {
            if (leave) {
              this.update({ data: leave, loading: false });
            } else {
              this.update({ loading: false });
              services.dialogs.alert(noRecordFound());
            }
          },
          failed: (problem) =>
            showConnectionFailureDialog(
              services.dialogs,
              problem.kind === 'failed' ? problem.error : noLeaveList(),
              () => void this.fetch_avl_leave(employeeid),
              { text: t`Back`, onPress: () => services.nav.navigate('Home') },
            ),
        },
        { loading: false },
      );
    });
}
