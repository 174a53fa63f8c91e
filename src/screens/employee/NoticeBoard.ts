import { PageCursor } from '@api/pages';
import { endpoints } from '@contract/endpoints';
import type { NoticeRecord } from '@contract/records';
import { problemText } from '@contract/result';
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
  /** The notices are read in pages; the next comes as the board is scrolled. */
  private readonly pages = new PageCursor<Record<string, unknown>>();

  constructor(services: Services) {
    // Starts busy because the request goes out on opening, so every way out of onOpen has to lower
    // the flag.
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
  fetch_notice = (departmentid: StoredUser['departmentid']): Promise<void> => {
    const body = departmentid === undefined ? {} : { departmentid };
    return this.request('fetch_notice', endpoints.notices, this.pages.first(body), {
      busy: 'open',
      raise: false,
      ok: ({ records: notices, next }) => {
        this.pages.shown(body, next);
        if (notices.length === 0) {
          this.update({ open: false });
          this.services.dialogs.alert(noRecordFound());
          return;
        }
        this.update({ data: notices, open: false });
      },
      failed: (problem) => tellNoList(this.services, 'notices', problem),
    });
  };

  /** The board's end was scrolled to: the next page, if there is more. A failure waits for the next scroll. */
  loadMore = (): Promise<void> => {
    const following = this.pages.following();
    if (!following) return Promise.resolve();
    return this.request('loadMore', endpoints.notices, following.input, {
      busy: 'open',
      raise: false,
      ok: (page) => {
        if (this.pages.continued(following.query, page.next))
          this.update({ data: [...this.state.data, ...page.records] });
      },
      failed: (problem) => this.services.log.debug('notices, a later page:', problemText(problem)),
    });
  };
}
