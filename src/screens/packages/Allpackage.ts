import { t } from '@lingui/core/macro';

import { PageCursor } from '@api/pages';
import { endpoints } from '@contract/endpoints';
import { problemText } from '@contract/result';
import type { Services } from '@core/services';
import { CONNECTION_MESSAGES } from '@ui/dialogs';

import { RequestModel } from '../RequestModel';
import type { PackageRecord } from './records';

interface StatusEntry {
  label: string;
  value: string;
}

const STATUS_ENTRIES: readonly StatusEntry[] = [
  {
    get label() {
      return t`Received`;
    },
    value: 'RECEIVED',
  },
  {
    get label() {
      return t`Packed`;
    },
    value: 'PACKED',
  },
  {
    get label() {
      return t`Shift`;
    },
    value: 'SHIFT',
  },
];

export interface AllpackageState {
  status: string;
  list: readonly StatusEntry[];
  packegedetails: readonly PackageRecord[];
  loading: boolean;
  /** Absent (not merely empty) when the stored user has none. */
  dealerid?: unknown;
}

/** Packages by status, each opening its details. */
export class Allpackage extends RequestModel<AllpackageState> {
  /** The list shown is read in pages; the next comes as it is scrolled. */
  private readonly pages = new PageCursor<Record<string, unknown>>();

  constructor(services: Services) {
    const user = services.session.user;
    super(services, {
      status: '',
      list: STATUS_ENTRIES,
      packegedetails: [],
      loading: false,
      ...(user && 'dealerid' in user ? { dealerid: user.dealerid } : {}),
    });
  }

  protected onOpen(): void {
    this.registerBackHandler(this.exitApp);
  }

  pickStatus = (value: string): void => this.update({ status: value });

  /** The header's menu icon: the app has no side menu, so it goes to the hub. */
  openMenu = (): void => this.services.nav.navigate('Home');

  // The barcode goes on as the list gave it; the details screen reads it loosely.
  openPackage = (pkg: PackageRecord): void =>
    this.services.nav.navigate('PackageDetails', { barcode: pkg.barcode as string });

  getallpackages = (): Promise<void> => {
    const { status } = this.state;
    const body = 'dealerid' in this.state ? { dealerid: this.state.dealerid, status } : { status };
    return this.request('getallpackages', endpoints.packages, this.pages.first(body), {
      busy: 'loading',
      // A success without a list shows no packages rather than failing.
      ok: (page) => {
        this.pages.shown(body, page.next);
        this.update({ packegedetails: page.records, loading: false });
      },
      rejected: (msg) => this.services.dialogs.alert(msg),
      failed: { message: () => CONNECTION_MESSAGES.capitalised, first: 'alert', retry: this.getallpackages },
    });
  };

  /** The list's end was scrolled to: its next page, if the service holds more. A failure waits for the next scroll. */
  loadMore = (): Promise<void> => {
    const following = this.pages.following();
    if (!following) return Promise.resolve();
    return this.request('loadMore', endpoints.packages, following.input, {
      busy: 'loading',
      raise: false,
      ok: (page) => {
        if (this.pages.continued(following.query, page.next))
          this.update({ packegedetails: [...this.state.packegedetails, ...page.records] });
      },
      failed: (problem) => this.services.log.debug('packages, a later page:', problemText(problem)),
    });
  };
}
