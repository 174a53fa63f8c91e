import { ScreenModel } from '@core/ScreenModel';
import type { BackHandlerFn, Services } from '@core/services';
import { asList, asRecord, request } from '@api/request';
import { showConnectionFailureDialog } from '@ui/dialogs';
import { NO_RECORD_FOUND, type HeldRecord } from './records';
import { withStoredUser } from './signedIn';

export interface Emp_Avl_LeaveState {
  data: HeldRecord;
  loading: boolean;
}

export const NO_LEAVE_LIST = 'The reply holds no leave balance.';

export const LEAVE_ROWS = [
  { label: 'Casual Leave(CL)', member: 'casualleave' },
  { label: 'Compensatory Leave', member: 'compensatoryleave' },
  { label: 'Earned Leave (EL)', member: 'earnedleave' },
  { label: 'Sick Leave (SL)', member: 'sickleave' },
] as const;

/** The days of each kind of leave the employee has left. */
export class Emp_Avl_Leave extends ScreenModel<Emp_Avl_LeaveState> {
  constructor(services: Services) {
    super(services, { data: [], loading: true });
  }

  readonly onBackPress: BackHandlerFn = () => this.backToHome();

  protected onOpen(): void {
    this.registerBackHandler(this.onBackPress);
    withStoredUser(
      this.services,
      () => this.update({ loading: false }),
      (user) => void this.fetch_avl_leave(user.employeeid),
    );
  }

  /** The flag only ever comes down: a retry runs without the overlay. */
  fetch_avl_leave = async (employeeid: unknown): Promise<void> => {
    const { services } = this;
    const result = await request(services, services.config.url.avl_leave, 'POST', { employeeid });
    const list = result.ok ? asList(result.reply.data) : undefined;
    if (list?.length === 0) {
      this.update({ loading: false });
      services.dialogs.alert(NO_RECORD_FOUND);
      return;
    }
    const first = list && asRecord(list[0]);
    if (first) {
      this.update({ data: first, loading: false });
      return;
    }
    this.update({ loading: false });
    showConnectionFailureDialog(
      services.dialogs,
      result.ok ? NO_LEAVE_LIST : result.error,
      () => void this.fetch_avl_leave(employeeid),
      { text: 'Back', onPress: () => services.nav.navigate('Home') },
    );
  };
}
