import { SafeHtml, DomSanitizer } from '@angular/platform-browser';
import { businessOutline, lockClosedOutline, personOutline } from 'ionicons/icons';

const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * The markup of one of the bundled glyphs. The shell draws them inline: an icon element per glyph
 * fetches, parses and checks its picture, and that held the first screen back at every start.
 */
export function glyphMarkup(data: string | undefined): string | undefined {
  return data?.startsWith(SVG_DATA) ? data.slice(SVG_DATA.length) : undefined;
}

/** A bundled glyph as markup that may be drawn; only the icon set's own constants come here, never outside text. */
export function trustedGlyph(sanitizer: DomSanitizer, data: string | undefined): SafeHtml | undefined {
  const markup = glyphMarkup(data);
  return markup === undefined ? undefined : sanitizer.bypassSecurityTrustHtml(markup);
}

/** The glyphs at the left of the sign-in fields, by the class the field's `uicon` element carries. */
export const SIGN_IN_GLYPHS = { user: personOutline, lock: lockClosedOutline, company: businessOutline } as const;

/** The sign-in glyphs as markup that may be drawn. */
export function signInGlyphs(sanitizer: DomSanitizer): Record<keyof typeof SIGN_IN_GLYPHS, SafeHtml | undefined> {
  return {
    user: trustedGlyph(sanitizer, SIGN_IN_GLYPHS.user),
    lock: trustedGlyph(sanitizer, SIGN_IN_GLYPHS.lock),
    company: trustedGlyph(sanitizer, SIGN_IN_GLYPHS.company),
  };
}
