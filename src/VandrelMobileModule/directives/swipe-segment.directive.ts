import { Directive, ElementRef, OnDestroy, OnInit, inject, input, linkedSignal, output } from '@angular/core';
import { Gesture, GestureController, GestureDetail } from '@ionic/angular/standalone';

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

/** Horizontal travel (px) and speed (px/ms) from which a movement counts as a swipe. */
const MIN_DISTANCE = 50;
const MIN_VELOCITY = 0.3;

/** Which swipe a finished movement was, if any. */
export function swipeDirection(d: Pick<GestureDetail, 'deltaX' | 'deltaY' | 'velocityX' | 'velocityY'>): SwipeDirection | undefined {
  const ax = Math.abs(d.deltaX);
  const ay = Math.abs(d.deltaY);
  if (ax >= ay) {
    if (ax < MIN_DISTANCE && Math.abs(d.velocityX) < MIN_VELOCITY) return undefined;
    return d.deltaX < 0 ? 'left' : 'right';
  }
  if (ay < MIN_DISTANCE && Math.abs(d.velocityY) < MIN_VELOCITY) return undefined;
  return d.deltaY < 0 ? 'up' : 'down';
}

/** The tab a swipe leads to from `current`, or nothing at either end of the list. */
export function nextTab(tabs: readonly string[], current: string, direction: SwipeDirection): string | undefined {
  const i = tabs.indexOf(current);
  if (direction === 'left') return i + 1 < tabs.length ? tabs[i + 1] : undefined;
  if (direction === 'right') return i - 1 >= 0 ? tabs[i - 1] : undefined;
  return undefined;
}

/** Turns left and right swipes on its element into steps through the tabs of a segment bar. */
@Directive({ selector: '[swipeSegment]' })
export class SwipeSegmentDirective implements OnInit, OnDestroy {
  private readonly _el = inject(ElementRef<HTMLElement>);
  private readonly _gestures = inject(GestureController);
  private _gesture?: Gesture;

  readonly tabsList = input<string[]>([]);
  readonly currentTab = input<string>('');
  readonly tabChanged = output<string>();

  /** Kept between swipes; a new value bound by the host replaces it. */
  private readonly _tab = linkedSignal(() => this.currentTab() ?? '');

  ngOnInit(): void {
    this._gesture = this._gestures.create({
      el: this._el.nativeElement,
      gestureName: 'swipe-segment',
      direction: 'x',
      threshold: 10,
      passive: true,
      onEnd: (detail) => {
        const dir = swipeDirection(detail);
        if (dir) this.onSwipe(dir);
      },
    });
    this._gesture.enable(true);
  }

  onSwipe(direction: SwipeDirection): void {
    const next = nextTab(this.tabsList() ?? [], this._tab(), direction);
    if (next === undefined) return;
    this._tab.set(next);
    this.tabChanged.emit(next);
  }

  ngOnDestroy(): void {
    this._gesture?.destroy();
  }
}
