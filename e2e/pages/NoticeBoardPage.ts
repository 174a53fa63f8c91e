/*
 * Finds one notice on the board by the index in its test id.
 */
import type { Page } from '@playwright/test';

import { ScreenPage } from './Screen';

export class NoticeBoardPage extends ScreenPage {
  constructor(page: Page) {
    super(page, 'NoticeBoard');
  }

  notice(index: number) {
    return this.root.getByTestId(`notice-${index}`);
  }
}
