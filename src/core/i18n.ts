import { useSyncExternalStore } from 'react';

import { messages } from '../locale/en/start';
import { Texts } from './texts';

/**
 * The one text layer (Lingui's macros and compiled catalogs, read by `Texts`). Every `t` the macros write reads it; English is active, with
 * the start-up screens' texts, before any text is read. The rest (the screens fetched on demand, Hindi) is
 * loaded when it is needed.
 */
export const i18n = new Texts();
i18n.load('en', messages);
i18n.activate('en');

/** The languages the app speaks, by their BCP 47 codes. */
export const LANGUAGES = ['en', 'hi'] as const;
export type LanguageCode = (typeof LANGUAGES)[number];

/** The language shown now. */
export const shownLanguage = (): LanguageCode => (i18n.locale === 'hi' ? 'hi' : 'en');

const onChange = (listener: () => void): (() => void) => i18n.on('change', listener);
const locale = () => i18n.locale;

/** The language shown, for a view: it renders again when the language changes. */
export const useLanguage = (): string => useSyncExternalStore(onChange, locale, locale);
