import { i18n, shownLanguage } from './i18n';

/**
 * A date as the app words it in a language other than English, through `Intl` with Latin digits, as Indian
 * apps show them; null in English, whose forms the screens keep as they always were.
 */
export function formatDate(date: Date, options: Intl.DateTimeFormatOptions): string | null {
  if (shownLanguage() === 'en') return null;
  try {
    return new Intl.DateTimeFormat(`${i18n.locale}-IN-u-nu-latn`, { hourCycle: 'h23', ...options }).format(date);
  } catch {
    // A JavaScript engine without the language's date names: the English forms, rather than none.
    return null;
  }
}
