import type { Page } from '@playwright/test';

import { ScreenPage } from './Screen';

export class OutboxPage extends ScreenPage {
  readonly sendNow = this.root.getByTestId('outbox-send-now');
  readonly entries = this.root.getByTestId(/^outbox-entry-/);

  constructor(page: Page) {
    super(page, 'Outbox');
  }

  /** One entry's card, by what it was ("Receipt of PK1003"). */
  entry(what: string) {
    return this.entries.filter({ hasText: what });
  }
}
