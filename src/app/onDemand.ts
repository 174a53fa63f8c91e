/**
 * The views past "Home", fetched together as one chunk when the first of them opens (or in the background
 * once "Home" shows). One chunk, not one per area: Metro moves a module that two chunks share into a common
 * chunk that loads at start-up, so areas of their own would bring the camera (the scanner's and the sale's)
 * and the drop-down (package list, dealers) back into it. What it shares with the chunk of "Login" and
 * "Home" (`signedIn.ts`: the request code, the windows, the drafts) is in that common chunk.
 * Their English texts come with them, loaded before any of their modules runs.
 */
import './screenTexts';

export { prepareBarcodeDecoder } from './platform/barcodeDecoder';
export * from '@screens/employee';
export * from '@screens/outbox';
export * from '@screens/packages';
export { BarcodescannerScreen } from '@screens/scan';
export * from '@screens/vehicles';
