/*
 * Checks the width style the bar gets for ordinary, out-of-range and unreadable percentages.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ProgressBarComponent } from './progress-bar.component';

describe('ProgressBarComponent', () => {
  // Fractions pass through unrounded, -5 is raised to 0 and 150 lowered to 100. Undefined becomes
  // NaN through Number, so it ends at 0% just like NaN itself.
  it.each([
    { progress: 0, width: '0%' },
    { progress: 50, width: '50%' },
    { progress: 100, width: '100%' },
    { progress: 33.5, width: '33.5%' },
    { progress: -5, width: '0%' },
    { progress: 150, width: '100%' },
    { progress: undefined, width: '0%' },
    { progress: NaN, width: '0%' },
  ])('progress $progress fills $width of the track', async ({ progress, width }) => {
    TestBed.configureTestingModule({ imports: [ProgressBarComponent], providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(ProgressBarComponent);
    fixture.componentRef.setInput('progress', progress);
    await fixture.whenStable();
    const bar = (fixture.nativeElement as HTMLElement).querySelector('.progress-outer > .progress-inner') as HTMLElement;
    expect(bar.style.width).toBe(width);
  });
});
