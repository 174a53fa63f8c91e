import { expect, type Locator, type Page } from '@playwright/test';

import type { RouteName } from '../../src/core/routes';

/** One route's screen, found by the `screen-<Route>` test id its view carries. */
export class ScreenPage {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    readonly route: RouteName,
  ) {
    this.root = page.getByTestId(`screen-${route}`);
  }

  /** The header's back arrow. */
  get back(): Locator {
    return this.root.getByLabel('Back', { exact: true });
  }

  /** Waits until the screen shows. */
  async shown(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  /** Checks the screen is nowhere in the stack, covered or not. */
  async gone(): Promise<void> {
    await expect(this.root).toHaveCount(0);
  }
}
