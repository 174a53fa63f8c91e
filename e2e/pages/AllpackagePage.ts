/*
 * Finds the heading, status picker and View button of the package list, all inside the screen's
 * own root.
 */
import type { Page } from '@playwright/test';

import { ScreenPage } from './Screen';

export class AllpackagePage extends ScreenPage {
  readonly heading = this.root.getByText('Package List');
  readonly statusPicker = this.root.getByTestId('status-picker');
  readonly view = this.root.getByText('View', { exact: true });

  constructor(page: Page) {
    super(page, 'Allpackage');
  }
}
