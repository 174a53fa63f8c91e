import { ScreenModel } from '@core/ScreenModel';
import type { Services } from '@core/services';
import type { JsonObject } from '@core/json';
import { problemText } from '@api/result';
import { fetchVehicle } from '@api/vehicles';
import { CONNECTION_MESSAGES, showConnectionFailureDialog } from '@ui/dialogs';
import type { VehicleRecord } from './records';

export interface VehicleDetailsState {
  barcode: string;
  vehicle_details: VehicleRecord;
  vehicle_spec: readonly JsonObject[];
  vehicle_battery: readonly JsonObject[];
  open?: boolean;
}

const NO_RECORD = 'No Record found...';
const CONNECTION_MESSAGE = CONNECTION_MESSAGES.capitalised;

/** One vehicle looked up by its barcode, with its specification and attached batteries; the sale starts here. */
export class VehicleDetails extends ScreenModel<VehicleDetailsState> {
  constructor(services: Services, params?: { barcode?: string }) {
    super(services, { barcode: params?.barcode ?? '', vehicle_details: {}, vehicle_spec: [], vehicle_battery: [] });
  }

  protected onOpen(): void {
    this.registerBackHandler(this.backToHome);
    void this.fetch_vehicle_details();
  }

  fetch_vehicle_details = (): Promise<void> =>
    this.sendOnce('fetch_vehicle_details', async () => {
      const { dialogs } = this.services;
      this.update({ open: true });
      const found = await fetchVehicle(this.services, this.state.barcode);
      switch (found.kind) {
        case 'ok':
          if (!found.data) {
            this.update({ open: false });
            dialogs.alert(NO_RECORD);
            return;
          }
          this.update({
            open: false,
            vehicle_details: found.data.vehicle,
            vehicle_spec: found.data.spec,
            vehicle_battery: found.data.batteries,
          });
          return;
        case 'rejected':
        case 'failed':
        case 'incomplete':
          this.update({ open: false });
          dialogs.alert(problemText(found));
          showConnectionFailureDialog(dialogs, CONNECTION_MESSAGE, () => void this.fetch_vehicle_details());
          return;
      }
    });

  /** "SELL": always offered, with whatever record is shown (the empty one when none was found). */
  sell = (): void => {
    this.services.nav.navigate('SellVehicle', { vehicle_details: this.state.vehicle_details });
  };
}
