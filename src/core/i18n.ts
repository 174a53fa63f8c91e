/**
 * The app's one text layer: the part of Lingui's runtime it uses, for the catalogs Lingui compiles: its macros write every text as
 * `i18n._({ id, values })` (with `message` too outside release builds), and `lingui.config.js` points them here.
 * @lingui/core's own `I18n` adds 2.3 KB gzip to the start-up scripts (its date, number and message-compiling
 * code, which Metro cannot leave out); this reads the same compiled catalogs in a fraction of that. The start-up
 * texts are plain, so placeholders, plural and select forms are read by `choices.ts`, which the chunks whose
 * texts have them bring in.
 */

import type { Messages } from '@lingui/core';
import { useSyncExternalStore } from 'react';

import { messages } from '../locale/en/start';

/** A compiled message: text, a placeholder `[name]`, or a choice `[name, 'plural' | 'select', forms]`. */
type Part = string | [string] | [string, string, Record<string, Compiled>];
export type Compiled = string | Part[];
export type { Messages };

/** Words a compiled message with its values in a language. */
export type Render = (message: Compiled, values: Record<string, unknown>, locale: string) => string;

// The start-up texts are plain (their catalogs' test holds them to it); `choices.ts` reads the rest.
let render: Render = String;

/** Reads every message from now on with `r`, which knows more shapes. */
export const readWith = (r: Render): void => {
  render = r;
};

interface Descriptor {
  id: string;
  message?: string;
  values?: Record<string, unknown>;
}

export class Texts {
  // English, the texts' source, until another is shown.
  locale = 'en';
  private readonly catalogs: Record<string, Record<string, Compiled>> = {};
  private readonly listeners = new Set<() => void>();

  /** Adds texts to a language's catalog. */
  load(locale: string, messages: Messages): void {
    this.catalogs[locale] = { ...this.catalogs[locale], ...(messages as Record<string, Compiled>) };
    this.activate(this.locale);
  }

  /** Shows `locale` and tells every listener. */
  activate(locale: string): void {
    this.locale = locale;
    this.listeners.forEach((l) => l());
  }

  /** A text in the language shown. One its catalog lacks (a text not gathered yet) shows its English source. */
  _({ id, message, values = {} }: Descriptor): string {
    const compiled = this.catalogs[this.locale]?.[id] ?? this.catalogs.en?.[id];
    if (compiled !== undefined) return render(compiled, values, this.locale);
    // Release builds carry no `message`, and their ids have no placeholders.
    return __DEV__ ? (message ?? id).replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? '')) : id;
  }

  /** Calls `listener` on every change of language or texts; returns the way to stop. */
  on(_event: 'change', listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Every `t` the macros write reads this; English is active, with
 * the start-up screens' texts, before any text is read. The rest (the screens fetched on demand, Hindi) is
 * loaded when it is needed.
 */
export const i18n = new Texts();
i18n.load('en', messages);

/** The languages the app speaks, by their BCP 47 codes. */
export const LANGUAGES = ['en', 'hi'] as const;
export type LanguageCode = (typeof LANGUAGES)[number];

/** The language shown now. */
export const shownLanguage = (): LanguageCode => i18n.locale as LanguageCode;

const onChange = (listener: () => void): (() => void) => i18n.on('change', listener);
const locale = () => i18n.locale;

/** The language shown, for a view: it renders again when the language changes. */
export const useLanguage = (): string => useSyncExternalStore(onChange, locale, locale);
