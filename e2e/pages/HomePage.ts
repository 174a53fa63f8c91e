import { expect, type Page } from '@playwright/test';

import type { TileKey } from '../../src/screens/home/tiles';
import { ScreenPage } from './Screen';

export class HomePage extends ScreenPage {
  readonly tiles = this.root.getByTestId(/^tile-/);
  readonly signOut = this.root.getByLabel('Sign out');
  /** The outbox's line above the tiles, while anything waits or was refused. */
  readonly outboxLine = this.root.getByTestId('home-outbox');

  constructor(page: Page) {
    super(page, 'Home');
  }

  tile(key: TileKey) {
    return this.root.getByTestId(`tile-${key}`);
  }

  /** The tiles' names in the order drawn, once Home and its grid show. */
  async tileLabels(): Promise<(string | null)[]> {
    await this.shown();
    await expect(this.tile('profile')).toBeVisible();
    return this.tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  }
}
