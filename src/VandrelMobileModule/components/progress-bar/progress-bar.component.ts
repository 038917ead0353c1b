import { Component, computed, input } from '@angular/core';

/** How far a long operation has come, as a bar; the host computes the percentage. */
@Component({
  selector: 'progress-bar',
  template: `<div class="progress-outer"><div class="progress-inner" [style.width.%]="width()"></div></div>`,
  styles: `
    :host {
      display: block;
    }
    .progress-outer {
      width: 100%;
      height: 10px;
      border-radius: 999px;
      background: #e3e3e3;
      overflow: hidden;
    }
    .progress-inner {
      height: 100%;
      border-radius: 999px;
      background: #0c9abe;
      transition: width 0.2s linear;
    }
  `,
})
export class ProgressBarComponent {
  readonly progress = input<number | null | undefined>(0);
  /** An absent or unreadable value shows an empty track; values outside 0 to 100 are held to the ends. */
  readonly width = computed(() => {
    const p = Number(this.progress());
    if (!Number.isFinite(p)) return 0;
    return Math.min(100, Math.max(0, p));
  });
}
