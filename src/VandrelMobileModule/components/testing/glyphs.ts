import { glyphMarkup } from '../glyph';

/** The glyph markup as the page holds it once drawn (the serialised form of the icon set's picture). */
export function asDrawn(data: string): string {
  const markup = glyphMarkup(data);
  if (!markup) throw new Error('not a glyph of the icon set');
  const holder = document.createElement('i');
  holder.innerHTML = markup;
  return holder.innerHTML;
}

/** Each `uicon` of the screen: its class and the picture drawn inside it (empty when nothing is). */
export function drawnGlyphs(el: HTMLElement): Array<[string, string]> {
  return [...el.querySelectorAll('i.uicon')].map((i) => [i.className, i.querySelector('svg') ? i.innerHTML : '']);
}
