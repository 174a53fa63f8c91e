/*
 * Finds the SELL button; the exact match keeps out longer texts containing the word.
 */
import type { Page } from '@playwright/test';

import { ScreenPage } from './Screen';

export class VehicleDetailsPage extends ScreenPage {
  readonly sell = this.root.getByText('SELL', { exact: true });

  constructor(page: Page) {
    super(page, 'VehicleDetails');
  }
}
