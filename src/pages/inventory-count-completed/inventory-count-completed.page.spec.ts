/*
 * Renders the completion screen in Portuguese and in Spanish with a fake NavService, then checks
 * the header text and the Continue button. The translations are loaded before the component is
 * created, so the title must be there after a single detectChanges.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { NavService } from '../../platform/nav.service';
import { HomePage } from '../home/home.page';
import { InventoryCountCompletedPage } from './inventory-count-completed.page';

describe('InventoryCountCompletedPage', () => {
  it.each([['pt', 'N° do inventário '], ['es', 'N° de inventario']])(
    'titles the screen at its first render with the label (%s) and the code, one blank between; Continue makes the home menu the root once',
    async (lang, label) => {
      // The promise of setRoot never settles, so the navigation stays under way and the second
      // click meets the leaving guard.
      const nav = { register: vi.fn(), setRoot: vi.fn(() => new Promise<boolean>(() => undefined)) };
      TestBed.configureTestingModule({
        providers: [provideIonicAngular({ useSetInputAPI: true }), provideTranslateService({ lang }), { provide: NavService, useValue: nav }],
      });
      TestBed.inject(TranslateService).setTranslation(lang, { INVENTORY_CONCLUDED: { TITLE: label } });
      TestBed.inject(TranslateService).use(lang);
      const fixture = TestBed.createComponent(InventoryCountCompletedPage);
      fixture.componentRef.setInput('inventory', { code: 'INV-0001', status: '2' });
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      // One label ends in a blank and the other does not; trimming its end makes both give a
      // single blank before INV-0001.
      expect(el.querySelector('.vm-header-title')?.textContent).toBe(`${label.trimEnd()} INV-0001`);
      expect(el.querySelector('.nav-back')).toBeNull();
      (el.querySelector('.completed-continue') as HTMLElement).click();
      (el.querySelector('.completed-continue') as HTMLElement).click();
      // Comparing the whole call list checks the target and also that two clicks made one call.
      expect(nav.setRoot.mock.calls).toEqual([[HomePage]]);
    },
  );
});
