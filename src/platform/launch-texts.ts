import { Injectable, Injector, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import { Observable, catchError, defer, from, map } from 'rxjs';

/** What the page's inline start-up script leaves behind: the default texts file, asked for with the page. */
export interface LaunchTexts {
  lang: string;
  texts: Promise<unknown>;
}

const KEY = 'larvendaLaunchTexts';

function isLaunchTexts(v: unknown): v is LaunchTexts {
  const c = v as Partial<LaunchTexts> | null | undefined;
  return !!c && typeof c.lang === 'string' && c.texts instanceof Promise;
}

function isTexts(v: unknown): v is TranslationObject {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Takes over the page's early read of `lang`'s texts, once per page; `undefined` when there is none for it. */
export function takeLaunchTexts(lang: string): Promise<unknown> | undefined {
  const g = globalThis as Record<string, unknown>;
  const stash = g[KEY];
  if (!isLaunchTexts(stash) || stash.lang !== lang) return undefined;
  delete g[KEY];
  return stash.texts;
}

/**
 * The texts loader: the language the page already asked for comes from that answer, every other
 * one (and that one too, when the early answer is not a texts file) from the HTTP loader.
 */
@Injectable()
export class LaunchTextsLoader implements TranslateLoader {
  private injector = inject(Injector);

  getTranslation(lang: string): Observable<TranslationObject> {
    const early = takeLaunchTexts(lang);
    if (!early) return this.overHttp(lang);
    return from(early).pipe(
      map((texts) => {
        if (!isTexts(texts)) throw new TypeError(`not a texts file: ${lang}`);
        return texts;
      }),
      catchError(() => this.overHttp(lang)),
    );
  }

  // built on first use: the HTTP client is not needed while the early answer serves
  private overHttp(lang: string): Observable<TranslationObject> {
    return defer(() => this.injector.get(TranslateHttpLoader).getTranslation(lang));
  }
}
