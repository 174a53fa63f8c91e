/*
 * Finds the Splash screen by its route and its title by exact text.
 */
import type { Page } from '@playwright/test';

import { ScreenPage } from './Screen';

export class SplashPage extends ScreenPage {
  readonly title = this.root.getByText('Karvo E-Vehicle', { exact: true });

  constructor(page: Page) {
    super(page, 'Splash');
  }
}
