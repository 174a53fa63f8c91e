/*
 * Finds the parts of the sale form: the dealer field and its chooser, the battery scan window, the
 * charger number and SELL NOW.
 */
import type { Page } from '@playwright/test';

import { ScreenPage } from './Screen';

export class SellVehiclePage extends ScreenPage {
  readonly dealerField = this.root.getByTestId('dealer-field');
  /** The dealer list opens as a window of its own, over the screen. */
  readonly dealerChooser = this.page.getByTestId('dealer-chooser');
  /**
   * Scoped to the chooser, so nothing on the form beneath can match.
   */
  readonly dealerSearch = this.dealerChooser.getByPlaceholder('Search Dealer');
  readonly dealerRows = this.dealerChooser.getByTestId('dealer-row');
  readonly scanBattery = this.root.getByText('Scan & Add Battery');
  /**
   * Searched from the page, as the chooser is, and not from root.
   */
  readonly batteryScanWindow = this.page.getByTestId('battery-scan-window');
  readonly chargerNumber = this.root.getByPlaceholder('Charger Number');
  readonly sellNow = this.root.getByText('SELL NOW');

  constructor(page: Page) {
    super(page, 'SellVehicle');
  }

  batteryRemark(index: number) {
    return this.root.getByTestId(`battery-${index}-remark`);
  }
}
