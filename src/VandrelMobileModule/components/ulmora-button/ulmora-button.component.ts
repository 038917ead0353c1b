import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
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

const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * The markup of one of the bundled glyphs. The menu draws them inline: ten icon elements, each
 * fetching, parsing and checking its picture, held the home menu back at every start.
 */
export function glyphMarkup(data: string | undefined): string | undefined {
  return data?.startsWith(SVG_DATA) ? data.slice(SVG_DATA.length) : undefined;
}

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

  private sanitizer = inject(DomSanitizer);

  // only the bundled constants above are ever drawn this way, never text from outside
  protected readonly arrow = this.trusted(chevronForward);

  protected readonly glyph = computed(() => {
    const classes = (this.icon() ?? '').split(/\s+/);
    return this.trusted(classes.map((c) => GLYPHS[c]).find(Boolean));
  });

  private trusted(data: string | undefined): SafeHtml | undefined {
    const markup = glyphMarkup(data);
    return markup === undefined ? undefined : this.sanitizer.bypassSecurityTrustHtml(markup);
  }

  /** What the badge shows (counts above 99 as "99+"), or undefined for no badge. */
  readonly badgeText = computed(() => {
    const b = this.badge();
    if (b === undefined || b === null || b === '' || b === 0 || b === '0') return undefined;
    const n = typeof b === 'number' ? b : Number(b);
    return Number.isFinite(n) && n > 99 ? '99+' : String(b);
  });
}
