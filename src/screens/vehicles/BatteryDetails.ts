import { endpoints } from '@contract/endpoints';
import type { BatteryRecord } from '@contract/records';
import { problemText } from '@contract/result';
import type { Services } from '@core/services';

import { RequestModel } from '../RequestModel';

export interface BatteryDetailsState {
  barcode: string;
  /** On from the start: the lookup goes out as the screen opens. */
  loading: boolean;
  /** The reply's `data`, once a lookup has succeeded. */
  data?: BatteryRecord;
}

/** One battery looked up by its barcode, with its history. */
export class BatteryDetails extends RequestModel<BatteryDetailsState> {
  constructor(services: Services, params?: { barcode?: string }) {
    super(services, { barcode: params?.barcode ?? '', loading: true });
  }

  protected onOpen(): void {
    this.registerBackHandler(this.backToHome);
    void this.fetchBatteryDetails();
  }

  fetchBatteryDetails = (): Promise<void> =>
    this.request(
      'fetchBatteryDetails',
      endpoints.battery,
      { code: this.state.barcode },
      {
        busy: 'loading',
        raise: false,
        // A success without a readable data object shows like a refusal: the page stays empty.
        ok: ({ data }) => this.update(data ? { data, loading: false } : { loading: false }),
        rejected: () => undefined,
        // Without a word the user would face an empty page and not know why.
        failed: (problem) => this.services.dialogs.alert(problemText(problem)),
      },
    );
}
