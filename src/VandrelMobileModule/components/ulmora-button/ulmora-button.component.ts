import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, input } from '@angular/core';
import { defineShellElements } from '../../../platform/ionic';
import { basketOutline, chevronForward, cubeOutline, gridOutline, listOutline, locationOutline } from 'ionicons/icons';

/** Glyphs of the menu's icon classes, drawn with the bundled icon set. */
const GLYPHS: Record<string, string> = {
  't-box': cubeOutline,
  't-list': listOutline,
  't-basket': basketOutline,
  't-pin': locationOutline,
  't-open': gridOutline,
};

/** Full-width menu button; the host binds its own tap handler on the element. */
@Component({
  selector: 'ulmora-button',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './ulmora-button.component.html',
  styleUrl: './ulmora-button.component.scss',
})
export class UlmoraButtonComponent {
  static {
    defineShellElements();
  }

  readonly label = input<string | undefined>();
  readonly icon = input<string | undefined>();
  readonly badge = input<number | string | undefined | null>();

  protected readonly arrow = chevronForward;

  protected readonly glyph = computed(() => {
    const classes = (this.icon() ?? '').split(/\s+/);
    return classes.map((c) => GLYPHS[c]).find(Boolean);
  });

  /** What the badge shows (counts above 99 as "99+"), or undefined for no badge. */
  readonly badgeText = computed(() => {
    const b = this.badge();
    if (b === undefined || b === null || b === '' || b === 0 || b === '0') return undefined;
    const n = typeof b === 'number' ? b : Number(b);
    return Number.isFinite(n) && n > 99 ? '99+' : String(b);
  });
}
