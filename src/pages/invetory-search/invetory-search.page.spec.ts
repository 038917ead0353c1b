/*
 * Drives the page through its rendered field and glyph, with a fake NavService and a fake
 * BarcodeService whose scan result each case supplies. A case types a text, checks which glyph is
 * chosen, taps it and then looks at which fake was called and with what. The typed path has to
 * push the trimmed key without scanning, while the scan path pushes only when a text was read.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { provideTranslateService } from '@ngx-translate/core';
import { NavService } from '../../platform/nav.service';
import { BarcodeService } from '../../providers/barcode/barcode.service';
import { InventoryListPage } from '../inventory-list/inventory-list.page';
import { InvetorySearchPage } from './invetory-search.page';

function setup(scan: () => Promise<unknown>) {
  const nav = { register: vi.fn(), push: vi.fn(async () => true), back: vi.fn() };
  const barcode = { runBarCode: vi.fn(scan) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService({ lang: 'pt' }),
      { provide: NavService, useValue: nav },
      { provide: BarcodeService, useValue: barcode },
    ],
  });
  const fixture = TestBed.createComponent(InvetorySearchPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const type = async (text: string) => {
    const input = el.querySelector('#btn-search input') as HTMLInputElement;
    input.value = text;
    // Setting value from code fires no event, so the input event is dispatched by hand for the
    // field's binding to pick up the text.
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const tapGlyph = async () => {
    (el.querySelector('#btn-search .t-input-icon') as HTMLElement).click();
    // The click starts an async method whose promise the test can't reach; a zero timeout lets its
    // steps finish before the expectations run.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { page: fixture.componentInstance, nav, barcode, type, tapGlyph };
}

describe('InvetorySearchPage', () => {
  it('a typed key reaches the list without the blanks around it', async () => {
    const { page, nav, barcode, type, tapGlyph } = setup(async () => undefined);
    await type(' INV-0003 ');
    expect(page.icon()).toBe('qel-icon-search');
    await tapGlyph();
    expect(barcode.runBarCode).not.toHaveBeenCalled();
    expect(nav.push).toHaveBeenCalledWith(InventoryListPage, { searchKey: 'INV-0003' });
  });

  it.each<[string, unknown, string | undefined]>([
    ['a read text opens the list with it', { text: '7891000000005', cancelled: false }, '7891000000005'],
    ['a cancelled scan stays', { text: '', cancelled: true }, undefined],
    ['an empty read stays', { text: '', cancelled: false }, undefined],
    ['an unusable scanner stays', undefined, undefined],
  ])('blanks keep the scan glyph: %s', async (_name, result, key) => {
    const { page, nav, barcode, type, tapGlyph } = setup(async () => result);
    // Three blanks trim to an empty string, so the tap still scans instead of searching for
    // blanks.
    await type('   ');
    expect(page.icon()).toBe('qel-icon-bar-code');
    await tapGlyph();
    expect(barcode.runBarCode).toHaveBeenCalledTimes(1);
    if (key === undefined) expect(nav.push).not.toHaveBeenCalled();
    else expect(nav.push).toHaveBeenCalledWith(InventoryListPage, { searchKey: key });
  });
});
