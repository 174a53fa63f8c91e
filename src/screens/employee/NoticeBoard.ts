import { endpoints } from '@contract/endpoints';
import type { NoticeRecord } from '@contract/records';
import type { BackHandlerFn, Services } from '@core/services';
import type { StoredUser } from '@core/session';

import { RequestModel } from '../RequestModel';
import { noRecordFound } from './records';
import { tellNoList } from './unreachable';

export interface NoticeBoardState {
  data: readonly NoticeRecord[];
  open: boolean;
}

/** The notices for the employee's department, one card each. */
export class NoticeBoard extends RequestModel<NoticeBoardState> {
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
    this.request('fetch_notice', endpoints.notices, departmentid === undefined ? {} : { departmentid }, {
      busy: 'open',
      raise: false,
      ok: (notices) => {
        if (notices.length === 0) {
          this.update({ open: false });
          this.services.dialogs.alert(noRecordFound());
          return;
        }
        this.update({ data: notices, open: false });
      },
      failed: (problem) => tellNoList(this.services, 'notices', problem),
    });
}
