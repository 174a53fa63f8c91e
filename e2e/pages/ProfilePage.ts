import { ScreenPage } from './Screen';

/** "Profile" (a vendor's or dealer's) and "Emp_Profile" (an employee's) share one view. */
export class ProfilePage extends ScreenPage {
  readonly picture = this.root.getByTestId('profile-picture');

  row(field: string) {
    return this.root.getByTestId(`row-${field}`);
  }

  /** True once the picture has arrived and been decoded. */
  pictureLoaded(): Promise<boolean> {
    return this.picture.locator('img').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
  }
}
