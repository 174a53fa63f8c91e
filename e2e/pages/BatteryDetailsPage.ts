/*
 * Ties the shared screen checks to the BatteryDetails route, adding no locators.
 */
import type { Page } from '@playwright/test';

import { ScreenPage } from './Screen';

export class BatteryDetailsPage extends ScreenPage {
  constructor(page: Page) {
    super(page, 'BatteryDetails');
  }
}
