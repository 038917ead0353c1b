/*
 * Runs config() against a fake device language and an in-memory loader, then reads texts through
 * the real TranslateService. The withDevice helper builds the module, awaits config() and lets
 * loading settle before a test calls instant(). The last test builds its own module, because its
 * device must reject.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { GlobalizationService } from './globalization.service';
import { DeviceService } from '../../platform/device.service';

/**
 * ONLY_PT exists in "pt" alone, so finding it while "en" is in use proves the fallback; "fr" has
 * no entry, so its load fails.
 */
const FILES: Record<string, TranslationObject> = {
  pt: { COMMON: { YES: 'Sim', ONLY_PT: 'só pt' } },
  es: { COMMON: { YES: 'Sí' } },
  en: { COMMON: { YES: 'Yes' } },
};

class FakeLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    // Fails through the observable rather than by throwing, as a loader does when a file cannot be
    // fetched.
    return FILES[lang] ? of(FILES[lang]) : throwError(() => new Error(`no ${lang}.json`));
  }
}

describe('GlobalizationService', () => {
  async function withDevice(language: string | undefined) {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: FakeLoader }, lang: 'pt', fallbackLang: 'pt' }),
        { provide: DeviceService, useValue: { languageCode: async () => language } },
      ],
    });
    await TestBed.inject(GlobalizationService).config();
    const t = TestBed.inject(TranslateService);
    // config() does not wait for the language file, so one timer turn passes before the texts are
    // read.
    await new Promise((r) => setTimeout(r));
    return t;
  }

  afterEach(() => vi.restoreAllMocks());

  it.each<[string | undefined, string]>([
    ['en', 'Yes'],
    ['es', 'Sí'],
    ['fr', 'Sim'],
    [undefined, 'Sim'],
  ])('a device in %s shows "%s"', async (lang, yes) => {
    const t = await withDevice(lang);
    expect(t.instant('COMMON.YES')).toBe(yes);
  });

  it('falls back to "pt", then to the key itself', async () => {
    const t = await withDevice('en');
    expect(t.instant('COMMON.ONLY_PT')).toBe('só pt');
    expect(t.instant('COMMON.NOWHERE')).toBe('COMMON.NOWHERE');
  });

  it('never fails, even when the device cannot tell its language', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: FakeLoader } }),
        { provide: DeviceService, useValue: { languageCode: () => Promise.reject(new Error('no device')) } },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejected languageCode() is caught inside config() and logged, so the promise still
    // resolves.
    await expect(TestBed.inject(GlobalizationService).config()).resolves.toBeUndefined();
  });
});
