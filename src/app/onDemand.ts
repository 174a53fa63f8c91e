/**
 * The views past "Who are you?", the dialogs' host, the outbox and the drafts, fetched together as one chunk while "Splash" waits
 * (or when the first of them is needed, should that fetch have failed). One chunk, not one per area: Metro
 * moves a module that two chunks share into a common chunk that loads at start-up, so areas of their own
 * would bring the request code (sign-in's and the lookups'), the windows, the camera (the scanner's and the
 * sale's) and the drop-down (package list, dealers) back into it.
 */
export { sendKeptWrite } from '@api/outbox';
export * from '@screens/employee';
export { HomeScreen } from '@screens/home';
export * from '@screens/outbox';
export * from '@screens/packages';
export { BarcodescannerScreen } from '@screens/scan';
export { LoginScreen } from '@screens/signin/LoginScreen';
export * from '@screens/vehicles';
export { DialogHost } from '@ui/DialogHost';
export { StoredDrafts } from '@user/drafts';
export { StoredOutbox } from '@user/outbox';
