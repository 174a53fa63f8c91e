import { ScreenModel } from '@core/ScreenModel';
import type { Services } from '@core/services';
import { asList, asRecord, asRecords, request } from '@api/request';
import { CONNECTION_MESSAGES, showConnectionFailureDialog } from '@ui/dialogs';
import type { AttachedBattery, VehicleRecord, VehicleSpecItem } from './records';

export interface VehicleDetailsState {
  barcode: string;
  vehicle_details: VehicleRecord;
  vehicle_spec: readonly VehicleSpecItem[];
  vehicle_battery: readonly AttachedBattery[];
  open?: boolean;
}

const NO_RECORD = 'No Record found...';
const CONNECTION_MESSAGE = CONNECTION_MESSAGES.capitalised;

type Lookup =
  | { kind: 'found'; vehicle: VehicleRecord; spec: VehicleSpecItem[]; batteries: AttachedBattery[] }
  | { kind: 'none' }
  | { kind: 'failed'; error: string };

/** One vehicle looked up by its barcode, with its specification and attached batteries; the sale starts here. */
export class VehicleDetails extends ScreenModel<VehicleDetailsState> {
  constructor(services: Services, params?: { barcode?: string }) {
    super(services, { barcode: params?.barcode ?? '', vehicle_details: {}, vehicle_spec: [], vehicle_battery: [] });
  }

  protected onOpen(): void {
    this.registerBackHandler(this.backToHome);
    void this.fetch_vehicle_details();
  }

  fetch_vehicle_details = async (): Promise<void> => {
    const { dialogs } = this.services;
    this.update({ open: true });
    const found = await this.lookup(this.state.barcode);
    switch (found.kind) {
      case 'found':
        this.update({
          open: false,
          vehicle_details: found.vehicle,
          vehicle_spec: found.spec,
          vehicle_battery: found.batteries,
        });
        return;
      case 'none':
        this.update({ open: false });
        dialogs.alert(NO_RECORD);
        return;
      case 'failed':
        this.update({ open: false });
        dialogs.alert(found.error);
        showConnectionFailureDialog(dialogs, CONNECTION_MESSAGE, () => void this.fetch_vehicle_details());
        return;
    }
  };

  /** "SELL": always offered, with whatever record is shown (the empty one when none was found). */
  sell = (): void => {
    this.services.nav.navigate('SellVehicle', { vehicle_details: this.state.vehicle_details });
  };

  /** Judged by the list `vehicle_details` alone; the reply's status plays no part. */
  private async lookup(barcode: string): Promise<Lookup> {
    const { config } = this.services;
    const result = await request(this.services, config.url.vehicle_details, 'POST', { barcode });
    if (!result.ok) return { kind: 'failed', error: result.error };
    const data = asRecord(result.reply.data);
    const list = asList(data?.vehicle_details);
    if (!list) return this.unreadable('the reply has no vehicle_details list');
    if (list.length === 0) return { kind: 'none' };
    const vehicle = asRecord(list[0]);
    if (!vehicle) return this.unreadable('the first of vehicle_details is not a record');
    // Missing or odd lists show as empty sections.
    return { kind: 'found', vehicle, spec: asRecords(data?.vehicle_spec), batteries: asRecords(data?.vehicle_battery) };
  }

  private unreadable(why: string): Lookup {
    const error = `The vehicle lookup could not be read: ${why}`;
    this.services.log.debug('vehicle lookup:', error);
    return { kind: 'failed', error };
  }
}
