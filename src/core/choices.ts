import { type Compiled, readWith } from './i18n';

const plurals = new Map<string, (n: number) => string>();
/** The plural form of `n`: by `Intl`, or, where a JavaScript engine lacks its plural rules, by the rules of the app's own languages. */
const pluralOf = (locale: string, n: number): string => {
  let rule = plurals.get(locale);
  if (!rule) {
    try {
      const rules = new Intl.PluralRules(locale);
      rule = (x) => rules.select(x);
    } catch {
      // English says "one" for 1 alone; Hindi for 0 and 1.
      rule = (x) => (x === 1 || (locale === 'hi' && x === 0) ? 'one' : 'other');
    }
    plurals.set(locale, rule);
  }
  return rule(n);
};

function render(message: Compiled, values: Record<string, unknown>, locale: string, count?: number): string {
  if (typeof message === 'string') return message;
  let out = '';
  for (const part of message) {
    if (typeof part === 'string') out += part === '#' && count !== undefined ? String(count) : part;
    else if (part.length < 3) out += String(values[part[0]] ?? '');
    else {
      const [name, kind, forms] = part as [string, string, Record<string, Compiled>];
      const value = values[name];
      const n = Number(value);
      const form =
        kind === 'plural'
          ? (forms[`=${n}`] ?? forms[pluralOf(locale, n)] ?? forms.other)
          : (forms[String(value)] ?? forms.other);
      if (form !== undefined) out += render(form, values, locale, kind === 'plural' ? n : count);
    }
  }
  return out;
}

// Plural and select forms, for the texts past the start-up screens: imported before their catalogs load.
readWith((message, values, locale) => render(message, values, locale));
