/// <reference types="node" />
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, of } from 'rxjs';

type Texts = Record<string, unknown>;

/**
 * Taken from the working directory, so the tests have to be started from the project root.
 */
const SRC = join(process.cwd(), 'src');
const LANGS = ['pt', 'es', 'en'] as const;
const files: Record<string, Texts> = Object.fromEntries(
  LANGS.map((l) => [l, JSON.parse(readFileSync(join(SRC, 'assets', 'i18n', `${l}.json`), 'utf8')) as Texts]),
);

/**
 * Walks one level per dotted part: "COMMON.YES" reads texts.COMMON, then YES in it. A missing
 * part, or a text met before the last part, gives undefined instead of throwing.
 */
function lookup(texts: Texts, key: string): unknown {
  return key.split('.').reduce<unknown>((node, name) => (node && typeof node === 'object' ? (node as Texts)[name] : undefined), texts);
}

/**
 * Goes down into every folder except those called "assets". Spec files are left out, so a made-up
 * key such as "NO.SUCH.KEY" in this spec does not count as one the code asks for.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'assets' ? [] : sources(path);
    return /\.(ts|html)$/.test(name) && !name.endsWith('.spec.ts') ? [path] : [];
  });
}

// a quoted dotted upper-case name is a translation key ('COMMON.YES' | translate, translate.get('HOME.INVENTORY'), ...)
const KEY = /(['"`])([A-Z][A-Z0-9_-]*(?:\.[A-Z][A-Z0-9_-]*)+)\1/g;

/**
 * Maps each key to the files that mention it. A file appears once per match, so a key used twice
 * in one file lists that file twice.
 */
function keysUsedInCode(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sources(SRC)) {
    for (const m of readFileSync(file, 'utf8').matchAll(KEY)) {
      used.set(m[2], [...(used.get(m[2]) ?? []), relative(SRC, file)]);
    }
  }
  return used;
}

describe('translation files', () => {
  it('hold in "pt" every key that the code asks for', () => {
    const used = keysUsedInCode();
    // Without this check, a scan that matched nothing would leave the list of missing keys empty
    // and the test would pass.
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used].filter(([key]) => typeof lookup(files['pt'], key) !== 'string' && !isSection(key)).map(([key, where]) => `${key} (${where.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it.each(LANGS)('"%s" is one object of sections of texts', (lang) => {
    // A text counts 0 and an object one more than its deepest member, so file, section, subsection
    // and text give 3. The limit therefore allows keys of up to three parts.
    const depth = (node: unknown): number =>
      node && typeof node === 'object' ? 1 + Math.max(0, ...Object.values(node as Texts).map(depth)) : 0;
    expect(depth(files[lang])).toBeLessThanOrEqual(3);
    expect(lookup(files[lang], 'COMMON.TITLE')).toBe('Larvenda');
  });
});

/**
 * A key may also name a whole section, which the service answers with an object, so such a key is
 * not reported as missing.
 */
function isSection(key: string): boolean {
  const node = lookup(files['pt'], key);
  return !!node && typeof node === 'object';
}

describe('language fallback', () => {
  // "es" as shipped, less one key, to see the fall-back to "pt"
  const es = structuredClone(files['es']);
  // The clone keeps this removal away from files["es"], which the tests above read.
  delete (es['COMMON'] as Texts)['CONFIRM'];

  class FileLoader implements TranslateLoader {
    /**
     * A language without a file, such as "fr", gets an empty object, so its keys are answered from
     * "pt".
     */
    getTranslation(lang: string): Observable<TranslationObject> {
      return of((lang === 'es' ? es : (files[lang] ?? {})) as TranslationObject);
    }
  }

  function serviceIn(lang: string): TranslateService {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ loader: { provide: TranslateLoader, useClass: FileLoader }, lang: 'pt', fallbackLang: 'pt' })],
    });
    const t = TestBed.inject(TranslateService);
    t.use(lang);
    return t;
  }

  // A key that neither the language nor "pt" holds comes back as the key itself. The row with
  // lookup takes its expected text from the English file, or the Portuguese word if that file
  // lacks the key.
  it.each([
    ['es', 'COMMON.YES', 'Si'],
    ['es', 'COMMON.CONFIRM', 'Confirmar'],
    ['en', 'ADDRESSING_DETAIL.PRODUCT.PRODUCT', lookup(files['en'], 'ADDRESSING_DETAIL.PRODUCT.PRODUCT') ?? 'Produto'],
    ['fr', 'HOME.INVENTORY', 'Inventário'],
    ['es', 'NO.SUCH.KEY', 'NO.SUCH.KEY'],
    ['pt', 'COMMON.READ_NOT_SAVE', 'A leitura não será salva '],
    ['en', 'ERROR.MESSAGES.AMOUNT_EXCEEDS', 'The number you entered is invalid '],
  ])('in "%s", %s reads %j', async (lang, key, text) => {
    const t = serviceIn(lang);
    expect(await firstValueFrom(t.get(key))).toBe(text);
  });

  it('resolves each member of a list of keys by itself', async () => {
    const t = serviceIn('es');
    expect(await firstValueFrom(t.get(['COMMON.NO', 'COMMON.CONFIRM', 'NO.SUCH.KEY']))).toEqual({
      'COMMON.NO': 'No',
      'COMMON.CONFIRM': 'Confirmar',
      'NO.SUCH.KEY': 'NO.SUCH.KEY',
    });
  });

  it('gives a whole section by its name', async () => {
    const t = serviceIn('pt');
    const section = await firstValueFrom(t.get('NOTIFICATION'));
    expect(section).toEqual(files['pt']['NOTIFICATION']);
  });
});
