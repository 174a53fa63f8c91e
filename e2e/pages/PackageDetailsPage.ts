/*
 * Finds the PACKED button and the packing dialog behind it, with its measurement fields, Done and
 * Close.
 */
import type { Page } from '@playwright/test';

import { ScreenPage } from './Screen';

export class PackageDetailsPage extends ScreenPage {
  readonly packed = this.root.getByText('PACKED', { exact: true });
  /**
   * Searched from the page, so it need not lie inside root; Done and Close are then looked for
   * only within it.
   */
  readonly packingDialog = this.page.getByTestId('packing-dialog');
  readonly weight = this.page.getByPlaceholder('Enter Weight (in kg)');
  readonly height = this.page.getByPlaceholder('Enter Height (in meters)');
  readonly length = this.page.getByPlaceholder('Enter Length (in meters)');
  readonly breadth = this.page.getByPlaceholder('Enter Breadth (in meters)');
  readonly done = this.packingDialog.getByText('Done', { exact: true });
  readonly closePacking = this.packingDialog.getByLabel('Close', { exact: true });

  constructor(page: Page) {
    super(page, 'PackageDetails');
  }
}
