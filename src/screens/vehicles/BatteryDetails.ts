import { ScreenModel } from '@core/ScreenModel';
import type { Services } from '@core/services';
import type { JsonObject } from '@core/json';
import { lookupBattery } from '@api/vehicles';

export interface BatteryDetailsState {
  barcode: string;
  /** On from the start: the lookup goes out as the screen opens. */
  loading: boolean;
  /** The reply's `data`, once a lookup has succeeded. */
  data?: JsonObject;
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
      const found = await lookupBattery(this.services, this.state.barcode);
      switch (found.kind) {
        case 'ok':
          // A success without a readable data object shows like a refusal: the page stays empty.
          this.update(found.data.data ? { data: found.data.data, loading: false } : { loading: false });
          return;
        case 'rejected':
          this.update({ loading: false });
          return;
        case 'failed':
        case 'incomplete':
          // Without a word the user would face an empty page and not know why.
          this.update({ loading: false });
          this.services.dialogs.alert(found.error);
          return;
      }
    });
}
