import { call } from '@api/call';
import { endpoints } from '@contract/endpoints';
import type { NoticeRecord } from '@contract/records';
import { ScreenModel } from '@core/ScreenModel';
import type { BackHandlerFn, Services } from '@core/services';
import type { StoredUser } from '@core/session';

import { noRecordFound } from './records';
import { tellNoList } from './unreachable';

export interface NoticeBoardState {
  data: readonly NoticeRecord[];
  open: boolean;
}

/** The notices for the employee's department, one card each. */
export class NoticeBoard extends ScreenModel<NoticeBoardState> {
  constructor(services: Services) {
    super(services, { data: [], open: true });
  }

  readonly onBackPress: BackHandlerFn = () => this.backToHome();

  protected onOpen(): void {
    this.registerBackHandler(this.onBackPress);
    const { user } = this.services.session;
    if (user) void this.fetch_notice(user.departmentid);
    else this.update({ open: false });
  }

  /** A record without a department sends the empty object. */
  fetch_notice = (departmentid: StoredUser['departmentid']): Promise<void> =>
    this.sendOnce('fetch_notice', async () => {
      const { services } = this;
      const body = departmentid === undefined ? {} : { departmentid };
      const result = await call(services, endpoints.notices, body);
      this.settle(
        result,
        {
          ok: (notices) => {
            if (notices.length === 0) {
              this.update({ open: false });
              services.dialogs.alert(noRecordFound());
              return;
            }
            this.update({ data: notices, open: false });
          },
          failed: (problem) => tellNoList(services, 'notices', problem),
        },
        { open: false },
      );
    });
}
