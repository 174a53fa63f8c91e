/**
 * The part of Lingui's runtime the app uses, for the catalogs Lingui compiles: its macros write every text as
 * `i18n._({ id, values })` (with `message` too outside release builds), and `lingui.config.js` points them here.
 * @lingui/core's own `I18n` adds 2.3 KB gzip to the start-up scripts (its date, number and message-compiling
 * code, which Metro cannot leave out); this reads the same compiled catalogs in a tenth of that.
 */

import type { Messages } from '@lingui/core';

/** A compiled message: text, a placeholder `[name]`, or a choice `[name, 'plural' | 'select', forms]`. */
type Part = string | [string] | [string, string, Record<string, Compiled>];
type Compiled = string | Part[];
export type { Messages };

interface Descriptor {
  id: string;
  message?: string;
  values?: Record<string, unknown>;
}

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

type Listener = () => void;

export class Texts {
  private current = '';
  private readonly catalogs: Record<string, Record<string, Compiled>> = {};
  private readonly listeners = new Set<Listener>();

  get locale(): string {
    return this.current;
  }

  /** Adds texts to a language's catalog. */
  load(locale: string, messages: Messages): void {
    this.catalogs[locale] = { ...this.catalogs[locale], ...(messages as Record<string, Compiled>) };
    this.emit();
  }

  activate(locale: string): void {
    this.current = locale;
    this.emit();
  }

  /** A text in the language shown. One its catalog lacks (a text not gathered yet) shows its English source. */
  _(descriptor: Descriptor): string {
    const { id, message, values = {} } = descriptor;
    const compiled = this.catalogs[this.current]?.[id] ?? this.catalogs.en?.[id];
    if (compiled !== undefined) return render(compiled, values, this.current);
    return (message ?? id).replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ''));
  }

  /** Calls `listener` on every change of language or texts; returns the way to stop. */
  on(_event: 'change', listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    this.listeners.forEach((l) => l());
  }
}
