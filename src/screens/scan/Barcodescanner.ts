import { t } from '@lingui/core/macro';

import type { ScanTarget } from '@core/routes';
import { ScreenModel } from '@core/ScreenModel';
import type { Services } from '@core/services';

export interface BarcodescannerState {
  /** The screen that gets the code. */
  route: ScanTarget | '';
}

/** What the camera reports per frame; only the first code counts. */
export type DetectionEvent = readonly { data?: unknown }[] | null | undefined;

/** Reads one barcode and hands it, unchanged, to the screen that asked for it. */
export class Barcodescanner extends ScreenModel<BarcodescannerState> {
  constructor(services: Services, params?: { route?: ScanTarget }) {
    super(services, { route: params?.route ?? '' });
  }

  protected onOpen(): void {
    void this.requestCameraPermission();
    this.registerBackHandler(this.backToHome);
  }

  /** Only tests the permission: Home is where the user was asked. */
  requestCameraPermission = async (): Promise<boolean> => {
    let granted = false;
    try {
      granted = await this.services.permissions.checkCamera();
    } catch (e) {
      this.services.log.warn('camera permission check failed', e);
    }
    if (!granted) {
      this.services.dialogs.alert(t`Camera Permission denied. Please grant Camera Permission`);
      this.services.nav.navigate('Home');
    }
    return granted;
  };

  /** Hands on the first code of the event; true when one was handed on. */
  onReadComplete = (barcodes: DetectionEvent): boolean => {
    const data = barcodes?.[0]?.data;
    if (typeof data !== 'string') return false;
    return this.handOn(data);
  };

  /** A code typed by hand when a label can't be read goes the same way as a scanned one. */
  onCodeTyped = (code: string): boolean => (code === '' ? false : this.handOn(code));

  private handOn(barcode: string): boolean {
    // A frame decoded while the scanner was being closed must not reopen the screen it served.
    if (this.closed) return false;
    const { route } = this.state;
    if (route === '') {
      this.services.log.warn('scanner opened without a screen to hand codes to');
      return false;
    }
    this.services.nav.navigate(route, { barcode });
    return true;
  }
}
