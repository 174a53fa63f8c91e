// Hindi, fetched as one chunk when it is first shown: the start-up screens' texts and the rest together.
import { messages as screens } from './screens';
import { messages as signedIn } from './signedIn';
import { messages as start } from './start';
import { messages as languageSwitch } from './switch';

export const messages = { ...start, ...languageSwitch, ...signedIn, ...screens };
