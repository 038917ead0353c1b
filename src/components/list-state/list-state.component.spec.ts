/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ListState, ListStateComponent } from './list-state.component';

/**
 * Reads the real Portuguese texts, so the expected lines below depend on that file's wording. The
 * path starts at the working directory, which must be the project root.
 */
const pt = JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n/pt.json'), 'utf8'));

describe('ListStateComponent', () => {
  let fixture: ComponentFixture<ListStateComponent>;

  beforeEach(async () => {
    TestBed.configureTestingModule({ imports: [ListStateComponent], providers: [provideTranslateService({ lang: 'pt' })] });
    const translate = TestBed.inject(TranslateService);
    // The texts are registered before the component is created, so its first render already finds
    // them.
    translate.setTranslation('pt', pt);
    translate.use('pt');
    fixture = TestBed.createComponent(ListStateComponent);
  });

  // Sets the input as a parent would, waits for rendering to settle, and reduces the result to
  // picture paths and text lines.
  const show = async (state: ListState | null) => {
    fixture.componentRef.setInput('state', state);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Both lists keep document order. A leading "*" marks a paragraph containing bold text, so
    // "*Indisponível" checks wording and emphasis together.
    return {
      pictures: Array.from(el.querySelectorAll('img')).map((i) => i.getAttribute('src')),
      lines: Array.from(el.querySelectorAll('p')).map((p) => `${p.querySelector('b') ? '*' : ''}${p.textContent?.trim()}`),
    };
  };

  it.each<{ state: ListState | null; pictures: string[]; lines: string[] }>([
    { state: 'loading', pictures: ['assets/imgs/loading.png'], lines: [] },
    { state: 'no-data', pictures: [], lines: ['Nenhum dado encontrado'] },
    { state: 'offline', pictures: ['assets/imgs/offline.svg'], lines: ['Conexão com o servidor', '*Indisponível'] },
    { state: 'empty', pictures: ['assets/imgs/vazio.svg'], lines: ['*Você ainda não possui', 'arquivos selecionados!'] },
    { state: null, pictures: [], lines: [] },
  ])('$state', async ({ state, pictures, lines }) => {
    // Whole lists are compared, so an extra picture or line left by another state also fails the
    // case.
    expect(await show(state)).toEqual({ pictures, lines });
  });
});
