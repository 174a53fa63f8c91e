/*
 * Finds the login form's fields and button, and fills and submits them in one call.
 */
import type { Page } from '@playwright/test';

import { ScreenPage } from './Screen';

export class LoginPage extends ScreenPage {
  readonly welcome = this.root.getByText('Welcome Back!');
  readonly username = this.root.getByPlaceholder('Username');
  readonly password = this.root.getByPlaceholder('Password');
  readonly login = this.root.getByRole('button', { name: 'LOGIN', exact: true });

  constructor(page: Page) {
    super(page, 'Login');
  }

  /** Fills both fields and presses LOGIN. */
  async signIn(email: string, password: string): Promise<void> {
    await this.username.fill(email);
    await this.password.fill(password);
    // Nothing is awaited after the press, so the caller must check for the screen that should
    // follow.
    await this.login.click();
  }
}
