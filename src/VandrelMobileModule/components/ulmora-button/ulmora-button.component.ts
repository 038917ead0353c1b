import { Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { trustedGlyph } from '../glyph';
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
  templateUrl: './ulmora-button.component.html',
  styleUrl: './ulmora-button.component.scss',
})
export class UlmoraButtonComponent {
  readonly label = input<string | undefined>();
  readonly icon = input<string | undefined>();
  readonly badge = input<number | string | undefined | null>();

  private sanitizer = inject(DomSanitizer);

  // only the bundled constants above are ever drawn this way, never text from outside
  protected readonly arrow = this.trusted(chevronForward);

  protected readonly glyph = computed(() => {
    const classes = (this.icon() ?? '').split(/\s+/);
    return this.trusted(classes.map((c) => GLYPHS[c]).find(Boolean));
  });

  private trusted(data: string | undefined): SafeHtml | undefined {
    return trustedGlyph(this.sanitizer, data);
  }

  /** What the badge shows (counts above 99 as "99+"), or undefined for no badge. */
  readonly badgeText = computed(() => {
    const b = this.badge();
    if (b === undefined || b === null || b === '' || b === 0 || b === '0') return undefined;
    const n = typeof b === 'number' ? b : Number(b);
    return Number.isFinite(n) && n > 99 ? '99+' : String(b);
  });
}
