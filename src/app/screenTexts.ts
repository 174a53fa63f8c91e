import './signedInTexts';

import { i18n } from '@core/i18n';

import { messages } from '../locale/en/screens';

// The English texts of the screens fetched on demand, in their chunk: imported first by `onDemand`. They
// share the request code of "Login" and "Home", whose texts come too.
i18n.load('en', messages);
