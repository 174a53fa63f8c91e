/*
 * Finds the balance of one kind of leave on its screen, by the kind in the test id.
 */
import type { Page } from '@playwright/test';

import { ScreenPage } from './Screen';

export class Emp_Avl_LeavePage extends ScreenPage {
  constructor(page: Page) {
    super(page, 'Emp_Avl_Leave');
  }

  balance(kind: 'casualleave' | 'compensatoryleave' | 'earnedleave' | 'sickleave') {
    return this.root.getByTestId(`leave-${kind}`);
  }
}
