import type { LanguageCode } from '@core/i18n';
import { ScreenModel } from '@core/ScreenModel';
import type { Services } from '@core/services';

export const VENDOR_DEALER = 'Vendor/Dealer';
export const EMPLOYEE = 'Employee';

/** "Who are you?": both choices open the same sign-in form. */
export class UserType extends ScreenModel<Record<string, never>> {
  constructor(services: Services) {
    super(services, {});
  }

  protected onOpen(): void {
    this.registerBackHandler(this.exitApp);
  }

  choose(usertype: string): void {
    this.services.nav.navigate('Login', { usertype });
  }

  /** The switch "English / हिन्दी": where the next person of a shared phone starts, kept for the next start. */
  chooseLanguage = (code: LanguageCode): void => {
    void this.services.language.choose(code);
  };
}
