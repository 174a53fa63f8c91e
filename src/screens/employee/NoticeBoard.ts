import { ScreenModel } from '@core/ScreenModel';
import type { BackHandlerFn, Services } from '@core/services';
import { asList, asRecords, request } from '@api/request';
import { NO_RECORD_FOUND, type ReplyRecord } from './records';
import { withStoredUser } from './signedIn';
import { tellNoList } from './unreachable';

export interface NoticeBoardState {
  data: readonly ReplyRecord[];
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
    withStoredUser(
      this.services,
      () => this.update({ open: false }),
      (user) => void this.fetch_notice(user.departmentid),
    );
  }

  /** A record without a department sends the empty object. */
  fetch_notice = async (departmentid: unknown): Promise<void> => {
    const { services } = this;
    const body = departmentid === undefined ? {} : { departmentid };
    const result = await request(services, services.config.url.notice, 'POST', body);
    const list = result.ok ? asList(result.reply.data) : undefined;
    if (!list) {
      this.update({ open: false });
      tellNoList(services, 'notice_board', result);
      return;
    }
    const notices = asRecords(list);
    if (notices.length === 0) {
      this.update({ open: false });
      services.dialogs.alert(NO_RECORD_FOUND);
      return;
    }
    this.update({ data: notices, open: false });
  };
}
