/*
 * Renders the concluded screen on fake services and drives it through its DOM: the code must reach
 * the header title, and the button must lead to the result list a single time.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenBed, render, screenBed } from '../../providers/separations/testing/screen-bed';
import { SeparationResultPage } from '../separation-result/separation-result.page';
import { SeparationConcludedPage } from './separation-concluded.page';

describe('SeparationConcludedPage', () => {
  let bed: ScreenBed;
  beforeEach(() => (bed = screenBed()));

  it('shows the code in the title and opens the result list once with separationConcluded', async () => {
    const fixture = TestBed.createComponent(SeparationConcludedPage);
    fixture.componentRef.setInput('separation', '000123');
    await render(fixture);
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.vm-header-title')!.textContent).toContain('000123');
    const next = el.querySelector('ion-button.next-separation') as HTMLElement;
    // Both clicks come before the awaited push can settle, so the second meets the flag raised by
    // the first.
    next.click();
    next.click();
    await render(fixture);
    expect(bed.nav.calls).toEqual([['push', SeparationResultPage, { separationConcluded: true }]]);
  });
});
