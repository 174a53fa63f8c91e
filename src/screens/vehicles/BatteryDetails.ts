import { call } from '@api/call';
import { endpoints } from '@contract/endpoints';
import type { BatteryRecord } from '@contract/records';
import { problemText } from '@contract/result';
import { ScreenModel } from '@core/ScreenModel';
import type { Services } from '@core/services';

export interface BatteryDetailsState {
  barcode: string;
  /** On from the start: the lookup goes out as the screen opens. */
  loading: boolean;
  /** The reply's `data`, once a lookup has succeeded. */
  data?: BatteryRecord;
}

/** One battery looked up by its barcode, with its history. */
export class BatteryDetails extends ScreenModel<BatteryDetailsState> {
  constructor(services: Services, params?: { barcode?: string }) {
    super(services, { barcode: params?.barcode ?? '', loading: true });
  }

  protected onOpen(): void {
    this.registerBackHandler(this.backToHome);
    void this.fetchBatteryDetails();
  }

  fetchBatteryDetails = (): Promise<void> =>
    this.sendOnce('fetchBatteryDetails', async () => {
      const found = await call(this.services, endpoints.battery, { code: this.state.barcode });
      this.settle(
        found,
        {
          // A success without a readable data object shows like a refusal: the page stays empty.
          ok: ({ data }) => this.update(data ? { data, loading: false } : { loading: false }),
          rejected: () => undefined,
          // Without a word the user would face an empty page and not know why.
          failed: (problem) => this.services.dialogs.alert(problemText(problem)),
        },
        { loading: false },
      );
    });
}
