// Their plural and select forms are read by `choices`, which comes with them.
import '@core/choices';

import { i18n } from '@core/i18n';

import { messages } from '../locale/en/signedIn';

// The English texts of "Login", "Home" and the request code they share with the screens after them: in the
// chunks of those, loaded before any of their modules runs.
i18n.load('en', messages);
