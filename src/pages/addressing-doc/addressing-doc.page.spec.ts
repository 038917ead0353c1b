import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { NavService } from '../../platform/nav.service';
import { AddressingDocPage } from './addressing-doc.page';

function setup() {
  const nav = { register: vi.fn(), back: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ lang: 'pt' }),
      { provide: NavService, useValue: nav },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('pt', { 'ADDRESSING_DOC': { TITLE: 'Endereçamento' } });
  TestBed.inject(TranslateService).use('pt');
  const fixture = TestBed.createComponent(AddressingDocPage);
  fixture.detectChanges();
  return { fixture, nav };
}

describe('AddressingDocPage', () => {
  it('shows its title and goes back', () => {
    const { fixture, nav } = setup();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Endereçamento');
    (el.querySelector('.nav-back') as HTMLElement).click();
    expect(nav.back).toHaveBeenCalled();
  });
});
