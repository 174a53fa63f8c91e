/*
 * Finds the scanner's preview, its no-camera message and the typed-code entry, which is filled
 * first and then submitted with Open.
 */
import type { Page } from '@playwright/test';

import { ScreenPage } from './Screen';

export class BarcodescannerPage extends ScreenPage {
  readonly typeCode = this.root.getByLabel('Type the code');
  /**
   * Looked up from the whole page, so it is found even if the entry is drawn outside the scanner's
   * root.
   */
  readonly typedCode = this.page.getByTestId('typed-code');
  readonly open = this.page.getByText('Open', { exact: true });
  readonly noCamera = this.root.getByText('No camera was found. Type the code from the label instead.');
  readonly preview = this.root.locator('video');

  constructor(page: Page) {
    super(page, 'Barcodescanner');
  }

  /** Opens the typed-code entry and types the code, without opening it. */
  async enter(code: string): Promise<void> {
    await this.typeCode.click();
    await this.typedCode.fill(code);
  }
}
