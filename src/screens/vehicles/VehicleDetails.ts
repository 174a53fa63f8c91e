import { t } from '@lingui/core/macro';

import { call } from '@api/call';
import { endpoints } from '@contract/endpoints';
import type { Loose } from '@contract/read';
import { problemText } from '@contract/result';
import { ScreenModel } from '@core/ScreenModel';
import type { Services } from '@core/services';
import { backButton, CONNECTION_MESSAGES, showConnectionFailureDialog } from '@ui/dialogs';

import type { VehicleRecord } from './records';

export interface VehicleDetailsState {
  barcode: string;
  vehicle_details: VehicleRecord;
  vehicle_spec: readonly Loose[];
  vehicle_battery: readonly Loose[];
  open?: boolean;
}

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
      const found = await call(this.services, endpoints.vehicle, { barcode: this.state.barcode });
      this.settle(
        found,
        {
          ok: (vehicle) => {
            if (!vehicle) {
              this.update({ open: false });
              dialogs.alert(t`No Record found...`);
              return;
            }
            this.update({
              open: false,
              vehicle_details: vehicle.vehicle,
              vehicle_spec: vehicle.spec,
              vehicle_battery: vehicle.batteries,
            });
          },
          failed: (problem) => {
            dialogs.alert(problemText(problem));
            showConnectionFailureDialog(
              dialogs,
              CONNECTION_MESSAGES.capitalised,
              () => void this.fetch_vehicle_details(),
              backButton(this.goHome),
            );
          },
        },
        { open: false },
      );
    });

  /** "SELL": always offered, with whatever record is shown (the empty one when none was found). */
  sell = (): void => {
    this.services.nav.navigate('SellVehicle', { vehicle_details: this.state.vehicle_details });
  };
}
