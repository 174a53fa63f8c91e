// A browser has no secure store: secrets are kept in its storage beside everything else.
export { platformStore as platformSecrets } from './store';
