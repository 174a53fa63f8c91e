import { i18n, type LanguageCode, LANGUAGES, shownLanguage } from '@core/i18n';
import type { DebugLog, KeyValueStore, Language } from '@core/services';

/** The language chosen on this phone with the switch on "Who are you?"; absent until someone chooses. */
const LANGUAGE_KEY = 'language';

const isLanguage = (v: unknown): v is LanguageCode => LANGUAGES.includes(v as LanguageCode);

/**
 * The first of the phone's (or the browser's) preferred languages that the app speaks, by its language subtag
 * ("hi-IN" is Hindi); English when it speaks none of them.
 */
function languageOf(preferred: readonly string[]): LanguageCode {
  for (const tag of preferred) {
    const code = tag.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguage(code)) return code;
  }
  return 'en';
}

// English is in the start-up code; every other language is a chunk of its own, fetched when first shown.
const TEXTS: Record<Exclude<LanguageCode, 'en'>, () => Promise<{ messages: Record<string, unknown> }>> = {
  hi: () => import('../locale/hi'),
};

/** The stored choice, else the phone's language; only the language shown is loaded. */
export class StoredLanguage implements Language {
  private readonly started: Promise<LanguageCode>;
  private readonly loaded = new Set<LanguageCode>(['en']);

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
    await this.deps.store
      .setItem(LANGUAGE_KEY, code)
      .catch((e: unknown) => this.deps.log.warn('keeping the language failed', e));
  }

  private async start(): Promise<LanguageCode> {
    const { store, log, preferred } = this.deps;
    const kept = await store.getItem(LANGUAGE_KEY).catch((e: unknown) => {
      log.warn('reading the language failed', e);
      return null;
    });
    let wanted: LanguageCode = 'en';
    try {
      wanted = isLanguage(kept) ? kept : languageOf(preferred());
    } catch (e) {
      log.warn("reading the phone's languages failed", e);
    }
    await this.show(wanted);
    return shownLanguage();
  }

  /** Loads the language's texts once, then shows it; a chunk that cannot be fetched leaves the language as it was. */
  private async show(code: LanguageCode): Promise<void> {
    if (!this.loaded.has(code) && code !== 'en') {
      try {
        const { messages } = await TEXTS[code]();
        i18n.load(code, messages as Parameters<typeof i18n.load>[1]);
        this.loaded.add(code);
      } catch (e) {
        this.deps.log.warn(`the texts of ${code} did not load`, e);
        return;
      }
    }
    if (i18n.locale !== code) i18n.activate(code);
  }
}
