/*
 * Finds the question about the kind of user and answers it with a tap.
 */
import type { Page } from '@playwright/test';

import { ScreenPage } from './Screen';

/**
 * These values are the very labels on screen, so they must change together.
 */
export type UserKind = 'Employee' | 'Vendor/Dealer';

export class UserTypePage extends ScreenPage {
  readonly question = this.root.getByText('Who are you?');

  constructor(page: Page) {
    super(page, 'UserType');
  }

  kind(kind: UserKind) {
    return this.root.getByText(kind, { exact: true });
  }

  async choose(kind: UserKind): Promise<void> {
    await this.kind(kind).click();
  }
}
