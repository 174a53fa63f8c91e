/**
 * "Login", "Home", the dialogs' host, the outbox and the drafts: fetched as one chunk while "Splash" waits
 * (or when the first of them is needed, should that fetch have failed). The views past "Home" stay in
 * `onDemand.ts`, fetched once "Home" shows.
 */
export { sendLogout } from '@api/logout';
export { sendKeptWrite } from '@api/outbox';
export { HomeScreen } from '@screens/home';
export { signOut } from '@screens/home/Home';
export { LoginScreen } from '@screens/signin/LoginScreen';
export { DialogHost } from '@ui/DialogHost';
export { StoredDrafts } from '@user/drafts';
export { StoredOutbox } from '@user/outbox';
