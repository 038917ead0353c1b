/*
 * Checks the app's texts loader against both of its sources: the answer the page leaves on a
 * global property, and the HTTP client, replaced here by Angular's testing backend. A typical case
 * sets the global, calls `load`, then compares the texts together with the address requested,
 * which shows the source that served. The global outlives a test, so it is removed after each one.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { createTranslateLoader } from '../app/app.config';
import { TranslateLoader } from '@ngx-translate/core';
import { LaunchTextsLoader } from './launch-texts';

const g = globalThis as { larvendaLaunchTexts?: unknown };
const PT = { COMMON: { TITLE: 'Larvenda | Inventário' } };
const FROM_SERVER = { COMMON: { TITLE: 'from the server' } };

describe('texts loader', () => {
  let http: HttpTestingController;
  let loader: TranslateLoader;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), ...createTranslateLoader()] });
    http = TestBed.inject(HttpTestingController);
    loader = TestBed.inject(TranslateLoader);
  });

  afterEach(() => {
    delete g.larvendaLaunchTexts;
    http.verify();
  });

  /** Loads `lang`; answers the HTTP request (if one is made) with `FROM_SERVER`; gives the texts and the requested file. */
  async function load(lang: string): Promise<{ texts: unknown; asked?: string }> {
    const texts = firstValueFrom(loader.getTranslation(lang));
    // the early answer settles in a microtask; a fallback request is made after it
    await new Promise((r) => setTimeout(r));
    // `match` accepts zero requests, where `expectOne` would throw: none is the right number when
    // the early answer serves. An empty list joins to an empty string, which becomes `undefined`.
    const pending = http.match(() => true);
    pending.forEach((req) => req.flush(FROM_SERVER));
    return { texts: await texts, asked: pending.map((r) => r.request.url).join() || undefined };
  }

  it('is the app\'s loader', () => {
    expect(loader).toBeInstanceOf(LaunchTextsLoader);
  });

  // Each early answer comes from a function, so the rejected promise exists only once its own case
  // runs.
  it.each([
    ['the early texts file', () => Promise.resolve(PT), PT, undefined],
    ['a failed early request', () => Promise.reject(new Error('texts: 404')), FROM_SERVER, './assets/i18n/pt.json'],
    ['an early answer that is a list', () => Promise.resolve([1, 2]), FROM_SERVER, './assets/i18n/pt.json'],
    ['an early answer that is null', () => Promise.resolve(null), FROM_SERVER, './assets/i18n/pt.json'],
    ['an early answer that is a string', () => Promise.resolve('<html>'), FROM_SERVER, './assets/i18n/pt.json'],
  ])('for the language asked early, %s gives the expected texts', async (_case, early, texts, asked) => {
    const answer: Promise<unknown> = early();
    // Keeps a rejection from being reported as unhandled, whatever the loader does with it; the
    // loader still sees it, because `catch` returns a new promise.
    answer.catch(() => undefined);
    g.larvendaLaunchTexts = { lang: 'pt', texts: answer };
    expect(await load('pt')).toEqual({ texts, asked });
  });

  it('another language comes over HTTP and leaves the early answer for its own', async () => {
    g.larvendaLaunchTexts = { lang: 'pt', texts: Promise.resolve(PT) };
    // The stash is for `pt`, so asking for `es` returns before the global is deleted and the next
    // load still finds it.
    expect(await load('es')).toEqual({ texts: FROM_SERVER, asked: './assets/i18n/es.json' });
    expect(await load('pt')).toEqual({ texts: PT, asked: undefined });
  });

  it('takes the early answer over once: a later load reads the file again', async () => {
    g.larvendaLaunchTexts = { lang: 'pt', texts: Promise.resolve(PT) };
    await load('pt');
    expect(await load('pt')).toEqual({ texts: FROM_SERVER, asked: './assets/i18n/pt.json' });
  });

  // In the second row the language matches, but `texts` is a plain object and not a promise, so
  // the stash is ignored.
  it.each([
    ['nothing left by the page', undefined],
    ['something that is not a request', { lang: 'pt', texts: PT }],
  ])('with %s the texts come over HTTP', async (_case, stash) => {
    g.larvendaLaunchTexts = stash;
    expect(await load('pt')).toEqual({ texts: FROM_SERVER, asked: './assets/i18n/pt.json' });
  });

  it('a failed HTTP read gives no texts rather than an error', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const texts = firstValueFrom(loader.getTranslation('en'));
    // No wait is needed here: without an early answer the request goes out on subscription.
    http.expectOne('./assets/i18n/en.json').flush('missing', { status: 404, statusText: 'Not Found' });
    expect(await texts).toEqual({});
  });
});
