/*
 * Finds the count fields of a package's items and the button that sends them.
 */
import type { Page } from '@playwright/test';

import { ScreenPage } from './Screen';

export type ItemCount = 'received_qty' | 'damaged_qty' | 'rejected_qty' | 'rejection_reason';

export class PackageReceivePage extends ScreenPage {
  readonly received = this.root.getByText('Received', { exact: true });

  constructor(page: Page) {
    super(page, 'PackageReceive');
  }

  /**
   * The index is the row's position, not an item id: item(0, 'damaged_qty') looks for
   * item-0-damaged_qty.
   */
  item(index: number, field: ItemCount) {
    return this.root.getByTestId(`item-${index}-${field}`);
  }
}
