import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { StoreKeys } from './session.model';
import { noteStart, readStartHint } from './start/start-hint';
import { StorageService } from './storage.service';

export interface LanguageOption {
  language: string;
  code: string;
}

/** Languages that have a catalogue; any other phone language starts in English. */
export const SUPPORTED_LANGUAGES = ['en', 'es'] as const;
const DISPLAY_NAME_KEYS: Record<(typeof SUPPORTED_LANGUAGES)[number], string> = { en: 'english-lang', es: 'spanish-lang' };

/** Chooses, switches and remembers the language; `currentLang` goes with every request. */
@Injectable({ providedIn: 'root' })
export class TranslationService {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);

  currentLang = '';
  readonly languages = signal<LanguageOption[]>(SUPPORTED_LANGUAGES.map((code) => ({ language: '', code })));

  /** The two-letter code of the phone's preferred language. */
  phoneLanguage: () => string | undefined = () => globalThis.navigator?.language;

  async init(): Promise<void> {
    // the language of the last run, until the store has answered: its catalogue is the one the page
    // fetched ahead, and the one the store most likely holds
    const firstCode = supportedOrEnglish(readStartHint().language ?? this.phoneLanguage());
    this.translate.setFallbackLang(firstCode);
    this.currentLang = firstCode;
    this.translate.use(firstCode).subscribe({ next: () => this.fillDisplayNames(), error: () => undefined });

    const stored = await this.storage.get<string>(StoreKeys.language);
    if (stored) {
      const code = supportedOrEnglish(stored);
      this.translate.setFallbackLang(code);
      this.translate.use(code).subscribe({ error: () => undefined });
      this.currentLang = code;
      if (code !== stored) this.storage.set(StoreKeys.language, code);
    } else {
      this.storage.set(StoreKeys.language, this.currentLang);
    }
    noteStart({ language: this.currentLang });
    pageLanguage(this.currentLang);
  }

  setLanguage(code: string): void {
    this.translate.use(code).subscribe({ next: () => this.fillDisplayNames(), error: () => undefined });
    this.storage.set(StoreKeys.language, code);
    this.currentLang = code;
    noteStart({ language: code });
    pageLanguage(code);
  }

  private fillDisplayNames(): void {
    this.languages.set(
      SUPPORTED_LANGUAGES.map((code) => ({ code, language: this.translate.instant(DISPLAY_NAME_KEYS[code]) as string })),
    );
  }
}

/** The page says which language it reads in (the login index.html draws set it first), for screen readers. */
function pageLanguage(code: string): void {
  globalThis.document?.documentElement.setAttribute('lang', code);
}

/** "es-MX" → "es"; a language without a catalogue (German, say) → "en". */
export function supportedOrEnglish(tag: string | null | undefined): string {
  const code = (tag ?? '').split(/[-_]/)[0]?.toLowerCase() ?? '';
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code) ? code : 'en';
}
