import { i18n, type LanguageCode, LANGUAGES, shownLanguage } from '@core/i18n';
import type { DebugLog, KeyValueStore, Language } from '@core/services';

/** The language chosen on this phone with the switch on "Who are you?"; absent until someone chooses. */
const LANGUAGE_KEY = 'language';

// English is in the start-up code; every other language is a chunk of its own, fetched when first shown (and
// then left out of this list, as `i18n` holds its texts).
const TEXTS: Partial<Record<LanguageCode, () => Promise<{ messages: Record<string, unknown> }>>> = {
  hi: () => import('../locale/hi'),
};

/**
 * The stored choice, else the first of the phone's (or the browser's) preferred languages that the app speaks,
 * by its language subtag ("hi-IN" is Hindi), else English; only the language shown is loaded.
 */
export class StoredLanguage implements Language {
  private readonly started: Promise<LanguageCode>;

  constructor(private readonly deps: { store: KeyValueStore; log: DebugLog; preferred: () => readonly string[] }) {
    this.started = this.start();
  }

  get current(): LanguageCode {
    return shownLanguage();
  }

  ready(): Promise<LanguageCode> {
    return this.started;
  }

  async choose(code: LanguageCode): Promise<void> {
    await this.show(code);
    await this.deps.store.setItem(LANGUAGE_KEY, code).catch(this.warn);
  }

  // One line for any of its failures: the error says which (the store, the phone, a chunk).
  private warn = (e: unknown) => this.deps.log.warn('language', e);

  private async start(): Promise<LanguageCode> {
    const kept = await this.deps.store.getItem(LANGUAGE_KEY).catch(this.warn);
    // The kept choice first, then the phone's languages.
    const tags: unknown[] = [kept];
    try {
      tags.push(...this.deps.preferred());
    } catch (e) {
      this.warn(e);
    }
    const code = tags
      .map((tag) => String(tag).split(/[-_]/)[0]!.toLowerCase())
      .find((c): c is LanguageCode => LANGUAGES.includes(c as LanguageCode));
    await this.show(code ?? 'en');
    return shownLanguage();
  }

  /** Loads the language's texts once, then shows it; a chunk that cannot be fetched leaves the language as it was. */
  private async show(code: LanguageCode): Promise<void> {
    const texts = TEXTS[code];
    if (texts) {
      try {
        i18n.load(code, (await texts()).messages as Parameters<typeof i18n.load>[1]);
        delete TEXTS[code];
      } catch (e) {
        this.warn(e);
        return;
      }
    }
    i18n.activate(code);
  }
}
