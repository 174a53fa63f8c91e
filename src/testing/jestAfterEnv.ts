import '@core/choices';

import { i18n } from '@core/i18n';

import { messages } from '../locale/en/screens';
import { messages as signedIn } from '../locale/en/signedIn';

// As the app has them once its screens are fetched; each test starts in English, whatever the last one chose.
i18n.load('en', { ...signedIn, ...messages });
beforeEach(() => i18n.activate('en'));
