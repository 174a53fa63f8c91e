import { i18n } from '@core/i18n';

import { messages } from '../locale/en/screens';

// As the app has them once its screens are fetched; each test starts in English, whatever the last one chose.
i18n.load('en', messages);
beforeEach(() => i18n.activate('en'));
