import { call } from '@api/call';
import { PageCursor } from '@api/pages';
import { endpoints } from '@contract/endpoints';
import { problemText } from '@contract/result';
import { ScreenModel } from '@core/ScreenModel';
import type { Services } from '@core/services';
import { CONNECTION_MESSAGES, showConnectionFailureDialog } from '@ui/dialogs';

import type { PackageRecord } from './records';

interface StatusEntry {
  label: string;
  value: string;
}

const STATUS_ENTRIES: readonly StatusEntry[] = [
  { label: 'Received', value: 'RECEIVED' },
  { label: 'Packed', value: 'PACKED' },
  { label: 'Shift', value: 'SHIFT' },
];

export interface AllpackageState {
  status: string;
  list: readonly StatusEntry[];
  packegedetails: readonly PackageRecord[];
  loading: boolean;
  /** Absent (not merely empty) when the stored user has none. */
  dealerid?: unknown;
}

const CONNECTION_MESSAGE = CONNECTION_MESSAGES.capitalised;

/** Packages by status, each opening its details. */
export class Allpackage extends ScreenModel<AllpackageState> {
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

  getallpackages = (): Promise<void> =>
    this.sendOnce('getallpackages', async () => {
      const { dialogs } = this.services;
      const { status } = this.state;
      const body = 'dealerid' in this.state ? { dealerid: this.state.dealerid, status } : { status };
      this.update({ loading: true });
      const result = await call(this.services, endpoints.packages, this.pages.first(body));
      this.settle(
        result,
        {
          // A success without a list shows no packages rather than failing.
          ok: (page) => {
            this.pages.shown(body, page.next);
            this.update({ packegedetails: page.records, loading: false });
          },
          rejected: (msg) => dialogs.alert(msg),
          failed: (problem) => {
            dialogs.alert(problemText(problem));
            showConnectionFailureDialog(dialogs, CONNECTION_MESSAGE, () => void this.getallpackages());
          },
        },
        { loading: false },
      );
    });

  /** The list's end was scrolled to: its next page, if the service holds more. A failure waits for the next scroll. */
  loadMore = (): Promise<void> =>
    this.sendOnce('loadMore', async () => {
      const following = this.pages.following();
      if (!following) return;
      const result = await call(this.services, endpoints.packages, following.input);
      this.settle(result, {
        ok: (page) => {
          if (this.pages.continued(following.query, page.next))
            this.update({ packegedetails: [...this.state.packegedetails, ...page.records] });
        },
        failed: (problem) => this.services.log.debug('packages, a later page:', problemText(problem)),
      });
    });
}
