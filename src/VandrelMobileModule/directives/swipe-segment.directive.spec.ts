/*
 * Drives the swipe directive through a small host component and checks which tabs it reports, then
 * checks the movement classifier on its own. A fake gesture controller hands its end-of-movement
 * callback to the tests, so no touch events are needed. The mount helper has to finish before a
 * test swipes, because the tabs reach the directive through the host's bindings.
 */
import { Component, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GestureController } from '@ionic/angular/standalone';
import { SwipeDirection, SwipeSegmentDirective, swipeDirection } from './swipe-segment.directive';

@Component({
  imports: [SwipeSegmentDirective],
  template: `<div swipeSegment [tabsList]="tabs()" [currentTab]="tab()" (tabChanged)="reported.push($event)"></div>`,
})
class HostComponent {
  tabs = signal<string[]>([]);
  tab = signal('');
  reported: string[] = [];
  dir = viewChild.required(SwipeSegmentDirective);
}

/**
 * Belongs to the directive mounted last; each mount overwrites it, so read it only after mounting.
 */
let onEnd: ((d: unknown) => void) | undefined;

async function mount(tabs: string[], tab: string) {
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: GestureController,
        useValue: { create: (o: { onEnd: (d: unknown) => void }) => ((onEnd = o.onEnd), { enable: () => undefined, destroy: () => undefined }) },
      },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.tabs.set(tabs);
  fixture.componentInstance.tab.set(tab);
  await fixture.whenStable();
  return fixture;
}

describe('SwipeSegmentDirective', () => {
  // An unknown tab has index -1, so a left swipe leads to index 0 ("result") and a right swipe to
  // -2, which reports nothing. The kept tab moves with each step, so three left swipes from "a"
  // give b, then c, then nothing.
  it.each<{ tabs: string[]; tab: string; swipes: SwipeDirection[]; reported: string[] }>([
    { tabs: ['result', 'selected'], tab: 'result', swipes: ['left', 'left', 'right'], reported: ['selected', 'result'] },
    { tabs: ['result', 'selected'], tab: 'result', swipes: ['right'], reported: [] },
    { tabs: ['a', 'b', 'c'], tab: 'a', swipes: ['left', 'left', 'left'], reported: ['b', 'c'] },
    { tabs: ['result', 'selected'], tab: 'other', swipes: ['left'], reported: ['result'] },
    { tabs: ['result', 'selected'], tab: 'other', swipes: ['right'], reported: [] },
    { tabs: [], tab: '', swipes: ['left', 'right'], reported: [] },
    { tabs: ['a', 'b'], tab: 'a', swipes: ['up', 'down'], reported: [] },
  ])('$tabs from "$tab", swipes $swipes report $reported', async ({ tabs, tab, swipes, reported }) => {
    const fixture = await mount(tabs, tab);
    for (const s of swipes) fixture.componentInstance.dir().onSwipe(s);
    expect(fixture.componentInstance.reported).toEqual(reported);
  });

  it('a tab bound by the host replaces the one it kept', async () => {
    const fixture = await mount(['a', 'b', 'c'], 'a');
    fixture.componentInstance.dir().onSwipe('left');
    // By now the directive has moved to "b" by itself; if this binding did not take over, the
    // right swipe would report "a" instead of "b".
    fixture.componentInstance.tab.set('c');
    await fixture.whenStable();
    fixture.componentInstance.dir().onSwipe('right');
    expect(fixture.componentInstance.reported).toEqual(['b', 'b']);
  });

  it('turns a recognised movement into a step', async () => {
    const fixture = await mount(['a', 'b'], 'a');
    onEnd!({ deltaX: -120, deltaY: 5, velocityX: -0.8, velocityY: 0 });
    expect(fixture.componentInstance.reported).toEqual(['b']);
  });

  // Either distance or speed is enough: 20 px at 1 px/ms is a swipe, 20 px at 0.05 px/ms is not.
  // The axis with the larger travel decides the direction.
  it.each([
    { d: { deltaX: -120, deltaY: 10, velocityX: -0.5, velocityY: 0 }, dir: 'left' },
    { d: { deltaX: 120, deltaY: -10, velocityX: 0.5, velocityY: 0 }, dir: 'right' },
    { d: { deltaX: -20, deltaY: 0, velocityX: -1, velocityY: 0 }, dir: 'left' },
    { d: { deltaX: 10, deltaY: 120, velocityX: 0, velocityY: 1 }, dir: 'down' },
    { d: { deltaX: 10, deltaY: -120, velocityX: 0, velocityY: -1 }, dir: 'up' },
    { d: { deltaX: -20, deltaY: 0, velocityX: -0.05, velocityY: 0 }, dir: undefined },
  ])('movement $d is a swipe $dir', ({ d, dir }) => {
    expect(swipeDirection(d)).toBe(dir);
  });
});
