import { t } from '@lingui/core/macro';

import { endpoints } from '@contract/endpoints';
import type { Loose } from '@contract/read';
import type { Services } from '@core/services';
import { CONNECTION_MESSAGES } from '@ui/dialogs';

import { RequestModel } from '../RequestModel';
import type { VehicleRecord } from './records';

export interface VehicleDetailsState {
  barcode: string;
  vehicle_details: VehicleRecord;
  vehicle_spec: readonly Loose[];
  vehicle_battery: readonly Loose[];
  open?: boolean;
  /** The vehicle shown is the phone's copy, saved then (ms); null for the service's answer. */
  copySavedAt: number | null;
}

/** One vehicle looked up by its barcode, with its specification and attached batteries; the sale starts here. */
export class VehicleDetails extends RequestModel<VehicleDetailsState> {
  constructor(services: Services, params?: { barcode?: string }) {
    super(services, {
      barcode: params?.barcode ?? '',
      vehicle_details: {},
      vehicle_spec: [],
      vehicle_battery: [],
      copySavedAt: null,
    });
  }

  protected onOpen(): void {
    this.registerBackHandler(this.backToHome);
    void this.fetch_vehicle_details();
  }

  fetch_vehicle_details = (): Promise<void> =>
    this.request(
      'fetch_vehicle_details',
      endpoints.vehicle,
      { barcode: this.state.barcode },
      {
        busy: 'open',
        ok: (vehicle) => {
          if (!vehicle) {
            this.update({ open: false });
            this.services.dialogs.alert(t`No Record found...`);
            return;
          }
          this.update({
            open: false,
            copySavedAt: null,
            vehicle_details: vehicle.vehicle,
            vehicle_spec: vehicle.spec,
            vehicle_battery: vehicle.batteries,
          });
        },
        failed: {
          message: () => CONNECTION_MESSAGES.capitalised,
          first: 'alert',
          retry: this.fetch_vehicle_details,
          back: this.goHome,
        },
        fromCopy: (copySavedAt) => this.update({ copySavedAt }),
      },
    );

  /** "SELL": always offered, with whatever record is shown (the empty one when none was found). */
  sell = (): void => {
    const { vehicle_details, copySavedAt } = this.state;
    this.services.nav.navigate('SellVehicle', {
      vehicle_details,
      ...(copySavedAt === null ? {} : { copySavedAt }),
    });
  };
}
