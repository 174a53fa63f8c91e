import { t } from '@lingui/core/macro';

import { endpoints } from '@contract/endpoints';
import type { BackHandlerFn, Services } from '@core/services';

import { RequestModel } from '../RequestModel';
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
export class Emp_Avl_Leave extends RequestModel<Emp_Avl_LeaveState> {
  constructor(services: Services) {
    // Starts busy, so the overlay is up from the first render; onOpen must therefore lower the
    // flag itself when there is nobody to fetch for.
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
    this.request(
      'fetch_avl_leave',
      endpoints.leave,
      { employeeid },
      {
        busy: 'loading',
        raise: false,
        ok: (leave) => {
          if (leave) {
            this.update({ data: leave, loading: false });
          } else {
            this.update({ loading: false });
            this.services.dialogs.alert(noRecordFound());
          }
        },
        failed: {
          message: (problem) => (problem.kind === 'failed' ? problem.error : noLeaveList()),
          retry: () => this.fetch_avl_leave(employeeid),
          back: () => this.services.nav.navigate('Home'),
        },
      },
    );
}
