import { t } from '@lingui/core/macro';

import { bodyText } from '@api/call';
import { PageCursor } from '@api/pages';
import { saleBody } from '@contract/bodies';
import { type BuyerKind, endpoints } from '@contract/endpoints';
import { textForm } from '@contract/myjson';
import { asRecords, type Loose } from '@contract/read';
import { problemText } from '@contract/result';
import type { KeptCopy } from '@core/copies';
import type { Services } from '@core/services';
import { CONNECTION_MESSAGES } from '@ui/dialogs';
import { shown } from '@ui/shown';

import { FormDraft } from '../FormDraft';
import { type FailureDialog, RequestModel } from '../RequestModel';
import type { DetectionEvent } from '../scan/Barcodescanner';
import {
  type DealerRecord,
  filterDealers,
  hasId,
  NO_DEALER,
  type SaleBattery,
  sameId,
  type VehicleRecord,
} from './records';

export interface SellVehicleState {
  /** Off: "Dealer"; on: "Customer". */
  radio: boolean;
  loading: boolean;
  employeeID: unknown;
  scanModal: boolean;
  dealerModal: boolean;
  battery: readonly SaleBattery[];
  dealer: readonly DealerRecord[];
  dealerList: readonly DealerRecord[];
  selectedDealer: DealerRecord;
  charger_number: string;
  remark: string;
  vehicle_details: VehicleRecord;
  /** The form shows what was typed before the app was last closed. */
  restored: boolean;
  /** Changes when the inputs must start again from what is held: a restore, a discard. */
  form: number;
  /** The oldest of the phone's copies the sale shows (the vehicle, the buyers, a battery), saved then (ms). */
  copySavedAt: number | null;
}

/** What the sale shows from a copy: the vehicle, the buyers, or one battery by its id. */
type FromCopy = 'vehicle' | 'buyers' | `battery ${string}`;
const batteryShown = (id: unknown): FromCopy => `battery ${textForm(id)}`;

/** The sale's own inputs, as a draft keeps them. */
type SaleTyping = Pick<SellVehicleState, 'radio' | 'selectedDealer' | 'battery' | 'charger_number' | 'remark'>;

const EMPTY_SALE: SaleTyping = { radio: false, selectedDealer: NO_DEALER, battery: [], charger_number: '', remark: '' };

const isObject = (v: unknown): v is Loose => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A draft's typing read loosely: a member of the wrong kind keeps its empty value. */
function saleOf(values: unknown): SaleTyping {
  const v = isObject(values) ? values : {};
  return {
    radio: v.radio === true,
    selectedDealer: isObject(v.selectedDealer) ? v.selectedDealer : NO_DEALER,
    battery: Array.isArray(v.battery) ? v.battery.filter(isObject) : [],
    charger_number: typeof v.charger_number === 'string' ? v.charger_number : '',
    remark: typeof v.remark === 'string' ? v.remark : '',
  };
}

export const noVehicle = () => t`There is no vehicle to sell: no vehicle was found for this barcode.`;
export const noVehicleId = () => t`There is no vehicle to sell: the vehicle record has no id.`;

/** Sells the vehicle shown beneath to a dealer or a customer, with the batteries scanned into it. */
export class SellVehicle extends RequestModel<SellVehicleState> {
  /** The fetched buyers, read in pages as the chooser scrolls, and the service's answer to a search. */
  private readonly buyers = new PageCursor<{ kind: BuyerKind }>();
  private readonly found = new PageCursor<{ kind: BuyerKind; search: string }>();
  /** What the chooser's search field holds, and whether the list shows the service's answer to it. */
  private searchText = '';
  private searchShown = false;

  /** The copies shown now; the line says the oldest. */
  private readonly fromCopies = new Map<FromCopy, number>();

  constructor(services: Services, params?: { vehicle_details?: VehicleRecord; copySavedAt?: number }) {
    super(services, {
      radio: false,
      loading: false,
      employeeID: services.session.user?.employeeid ?? '',
      scanModal: false,
      dealerModal: false,
      battery: [],
      dealer: [],
      dealerList: [],
      selectedDealer: NO_DEALER,
      charger_number: '',
      remark: '',
      vehicle_details: params?.vehicle_details ?? {},
      restored: false,
      form: 0,
      copySavedAt: params?.copySavedAt ?? null,
    });
    if (params?.copySavedAt !== undefined) this.fromCopies.set('vehicle', params.copySavedAt);
  }

  /** Notes what now shows from a copy saved at `savedAt`, or no longer does (undefined). */
  private shownFromCopy(what: FromCopy, savedAt: number | undefined): void {
    if (savedAt === undefined) this.fromCopies.delete(what);
    else this.fromCopies.set(what, savedAt);
    const times = [...this.fromCopies.values()];
    this.update({ copySavedAt: times.length ? Math.min(...times) : null });
  }

  /** The standard dialog of a look-up the phone has a copy of: "Retry", the copy, and "OK" to do without. */
  private copyFailed(retry: () => unknown): FailureDialog {
    return {
      message: () => CONNECTION_MESSAGES.capitalised,
      retry,
      button: { text: t`OK`, back: true },
    };
  }

  /**
   * A battery fitted to the vehicle, as the vehicle's copy lists it: all a sale needs of it (a dealer sells
   * only those), when the battery's own look-up was never kept.
   */
  private async fittedBattery(code: string): Promise<KeptCopy | undefined> {
    const barcode = shown(this.state.vehicle_details.barcode);
    if (barcode === '') return undefined;
    const vehicle = await this.services.copies.find('vehicle', barcode);
    const data = vehicle?.data as Loose | undefined;
    const fitted = asRecords(data?.vehicle_battery).find((b) => shown(b.barcode) === code);
    if (!vehicle || !fitted) return undefined;
    const { battery_id, serial_no, barcode: own } = fitted;
    return { ...vehicle, data: { battery_details: [{ battery_id, serial_no, barcode: own }], tracking_data: [] } };
  }

  private readonly draft = new FormDraft(this.services, 'SellVehicle', {
    record: () => (hasId(this.state.vehicle_details.vehicle_id) ? [this.state.vehicle_details.vehicle_id] : null),
    values: () => this.typing(),
    typed: () => JSON.stringify(this.typing()) !== JSON.stringify(EMPTY_SALE),
  });

  // No back handler: a press reaches the one of "VehicleDetails" beneath and leads Home.
  protected onOpen(): void {
    void this.fetchDealer('DEALER');
    // The signed-in person is known at once, so the flag comes down now: the form never waits for the dealer list.
    this.update({ loading: false });
    this.draft.open();
    void this.restore();
  }

  private typing(): SaleTyping {
    const { radio, selectedDealer, battery, charger_number, remark } = this.state;
    return { radio, selectedDealer, battery, charger_number, remark };
  }

  /** The sale typed for this vehicle before comes back, while the vehicle is still unsold. */
  private async restore(): Promise<void> {
    const vehicle = this.state.vehicle_details;
    if (!hasId(vehicle.vehicle_id)) return;
    const values = await this.draft.takeFor([vehicle.vehicle_id], vehicle.vehicle_status !== 'SOLD');
    if (values === null || this.closed) return;
    const sale = saleOf(values);
    if (sale.radio) void this.fetchDealer('CUSTOMER');
    this.update({ ...sale, restored: true, form: this.state.form + 1 });
  }

  /** "Discard": the form as it opened, nothing kept. */
  discardDraft = (): void => {
    this.draft.discard();
    if (this.state.radio) void this.fetchDealer('DEALER');
    this.update({ ...EMPTY_SALE, restored: false, form: this.state.form + 1 });
    for (const what of this.fromCopies.keys()) if (what.startsWith('battery ')) this.shownFromCopy(what, undefined);
  };

  /** A change of the sale's own inputs, kept a moment later. */
  private typed(patch: Partial<SaleTyping>): void {
    this.update(patch);
    this.draft.keep();
  }

  /** The header's arrow: back to the vehicle, which is still open beneath. */
  backToVehicle = (): void => {
    this.services.nav.navigate('VehicleDetails', { barcode: shown(this.state.vehicle_details.barcode) });
  };

  fetchDealer = (kind: BuyerKind = 'DEALER'): Promise<void> => {
    const query = { kind };
    return this.request(`fetchDealer:${kind}`, endpoints.dealers, this.buyers.first(query), {
      busy: 'loading',
      // Whatever the radio buttons show by now; the chosen buyer stays.
      ok: ({ records, next }) => {
        this.buyers.shown(query, next);
        this.searchShown = false;
        this.update({ dealer: records, dealerList: filterDealers(records, this.searchText), loading: false });
        this.shownFromCopy('buyers', undefined);
      },
      failed: (problem) => this.services.dialogs.alert(problemText(problem)),
      fromCopy: (savedAt) => this.shownFromCopy('buyers', savedAt),
      copyFailed: this.copyFailed(() => this.fetchDealer(kind)),
    });
  };

  /**
   * The chooser's list was scrolled to its end: the next page of what it shows, the search's answer or the
   * fetched list (filtered as typed). A failure waits for the next scroll.
   */
  loadMoreDealers = (): Promise<void> => {
    const cursor = this.searchShown ? this.found : this.buyers;
    const following = cursor.following();
    if (!following) return Promise.resolve();
    return this.request('loadMoreDealers', endpoints.dealers, following.input, {
      busy: 'loading',
      raise: false,
      ok: ({ records, next }) => {
        if (!cursor.continued(following.query, next)) return;
        if (cursor === this.found) {
          if (this.searchShown) this.update({ dealerList: [...this.state.dealerList, ...records] });
          return;
        }
        const dealer = [...this.state.dealer, ...records];
        this.update(this.searchShown ? { dealer } : { dealer, dealerList: filterDealers(dealer, this.searchText) });
      },
      failed: (problem) => this.services.log.debug('buyers, a later page:', problemText(problem)),
    });
  };

  /** The service's answer to the search, when the fetched list is only the start of a long one. */
  private searchBuyers(text: string): Promise<void> {
    const shown = this.buyers.following();
    if (!shown) return Promise.resolve();
    const query = { kind: shown.query.kind, search: text };
    return this.send(endpoints.dealers, this.found.first(query), {
      busy: 'loading',
      raise: false,
      ok: ({ records, next }) => {
        // Only the answer to what the search field holds now; one to an older text is dropped.
        if (text !== this.searchText || !this.state.dealerModal) return;
        this.found.shown(query, next);
        this.searchShown = true;
        this.update({ dealerList: filterDealers(records, text) });
      },
      failed: (problem) => this.services.log.debug('buyers, a search:', problemText(problem)),
    });
  }

  chooseDealerKind = (): void => {
    void this.fetchDealer('DEALER');
    this.typed({ radio: false });
  };

  chooseCustomerKind = (): void => {
    void this.fetchDealer('CUSTOMER');
    this.typed({ radio: true });
  };

  openDealerModal = (): void => {
    this.searchText = '';
    this.searchShown = false;
    this.update({ dealerList: this.state.dealer, dealerModal: true });
  };

  closeDealerModal = (): void => {
    this.update({ dealerModal: false });
  };

  /** Always over the whole fetched list, never over the previous result. */
  filteritem = (text: string): void => {
    this.searchText = text;
    this.searchShown = false;
    this.update({ dealerList: filterDealers(this.state.dealer, text) });
    // A long list is only partly loaded: the service finds the names among the rest.
    if (text !== '' && this.buyers.more) void this.searchBuyers(text);
  };

  chooseDealer = (dealer: DealerRecord): void => {
    this.update({ dealerModal: false });
    this.typed({ selectedDealer: dealer });
  };

  openScanModal = (): void => {
    this.update({ scanModal: true });
  };

  closeScanModal = (): void => {
    this.update({ scanModal: false });
  };

  /** True when the event carried a code and the window closed for it. */
  onReadComplete = (barcodes: DetectionEvent): boolean => {
    const code = barcodes?.[0]?.data;
    // Frames decoded while the window was closing would only repeat the lookup.
    if (typeof code !== 'string' || !this.state.scanModal) return false;
    this.update({ scanModal: false });
    void this.fetchBatteryDetails(code);
    return true;
  };

  /** A code typed by hand goes the way of a scanned one; true when it was taken. */
  onCodeTyped = (code: string): boolean => (code === '' ? false : this.onReadComplete([{ data: code }]));

  // Not held to one at a time: each is a scan of its own, and the window that asks for one is closed by it.
  fetchBatteryDetails = (code: string): Promise<void> => {
    const { dialogs, log } = this.services;
    /** the battery this look-up listed, if it did */
    let listed: unknown;
    return this.send(
      endpoints.battery,
      { code },
      {
        busy: 'loading',
        ok: ({ first: record }) => {
          if (!record || !hasId(record.battery_id)) {
            // Nothing that could be sold: no empty row.
            log.debug('battery lookup: no battery with an id in the reply for', code);
          } else if (!this.state.battery.some((b) => sameId(b.battery_id, record.battery_id))) {
            // Tested against the list as it stands now, so overlapping lookups of one code list it once.
            this.typed({ battery: [...this.state.battery, record] });
            listed = record.battery_id;
            const added = shown(record.barcode) || code;
            this.services.announcer.announce(t`Battery ${added} added`);
          }
          this.update({ loading: false });
        },
        rejected: () => undefined,
        failed: (problem) => dialogs.alert(problemText(problem)),
        fromCopy: (savedAt) => {
          if (listed !== undefined) this.shownFromCopy(batteryShown(listed), savedAt);
        },
        copyElsewhere: () => this.fittedBattery(code),
        copyFailed: this.copyFailed(() => this.fetchBatteryDetails(code)),
      },
    );
  };

  /** Stores the remark on every listed battery of that id; each such row gets a new record. */
  myRemarks = (text: string, battery_id: unknown): void => {
    this.typed({
      battery: this.state.battery.map((b) => (sameId(b.battery_id, battery_id) ? { ...b, MyRemark: text } : b)),
    });
  };

  deletebattery = (battery_id: unknown): void => {
    this.typed({ battery: this.state.battery.filter((b) => !sameId(b.battery_id, battery_id)) });
    if (this.fromCopies.has(batteryShown(battery_id))) this.shownFromCopy(batteryShown(battery_id), undefined);
  };

  onCharger_number = (text: string): void => {
    this.typed({ charger_number: text });
  };

  onRemark = (text: string): void => {
    this.typed({ remark: text });
  };

  /** The `myjson` body of the sale as the state stands. */
  saleBody(): { myjson: string } {
    return saleBody(this.state);
  }

  sellVehicle = (): Promise<void> =>
    this.sendOnce('sellVehicle', async () => {
      const { dialogs, nav } = this.services;
      // The buyer is asked for first, as the screen has always done; the vehicle check follows it.
      if (textForm(this.state.selectedDealer.dealerid) === '0') {
        dialogs.alert(t`Select Dealer`);
        return;
      }
      const vehicle = this.state.vehicle_details;
      if (!hasId(vehicle.vehicle_id)) {
        // "VehicleDetails" hands on the empty record when it found nothing; a found one may lack its id.
        dialogs.alert(Object.keys(vehicle).length === 0 ? noVehicle() : noVehicleId());
        return;
      }
      await this.send(endpoints.sellVehicle, this.state, {
        busy: 'loading',
        key: this.draft.writeKey,
        ok: ({ accepted, msg }) => {
          this.update({ loading: false });
          if (accepted) this.draft.accepted();
          else this.draft.keep(true);
          // Accepted or refused alike: the msg says which.
          dialogs.alert(msg);
          nav.navigate('Home');
        },
        // Without this the user could not tell whether the vehicle was sold. The service may have sold it and
        // lost the reply: "Retry" sends the same sale under the same key, so it is sold once.
        failed: {
          message: problemText,
          first: { debug: 'sale failed:' },
          retry: this.sellVehicle,
          button: { text: t`OK`, onPress: this.goHome, back: true },
        },
        // The sale as the form holds it (as it went); the draft stays until accepted.
        later: {
          draft: this.draft,
          write: () => {
            const vehicle_details = this.state.vehicle_details;
            return {
              what: `Sale of ${shown(vehicle_details.barcode)}`,
              endpoint: endpoints.sellVehicle.path,
              body: bodyText(endpoints.sellVehicle, this.state),
              reopen: { route: 'SellVehicle', params: { vehicle_details } },
            };
          },
        },
      });
    });
}
