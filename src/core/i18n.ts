import { i18n } from '@lingui/core';

import { messages } from '../locale/en/start';

/**
 * The one text layer (Lingui, compiled catalogs). Every `t` the macros write reads it; English is active, with
 * the start-up screens' texts, before any text is read. The rest (the screens fetched on demand, Hindi) is
 * loaded when it is needed.
 */
i18n.loadAndActivate({ locale: 'en', messages });

export { i18n };

/** The languages the app speaks, by their BCP 47 codes. */
export const LANGUAGES = ['en', 'hi'] as const;
export type LanguageCode = (typeof LANGUAGES)[number];

/** The language shown now. */
export const shownLanguage = (): LanguageCode => (i18n.locale === 'hi' ? 'hi' : 'en');
