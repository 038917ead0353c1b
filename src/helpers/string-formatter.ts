import { Injectable } from '@angular/core';

/** Fills the "%s" markers of a translated text. */
@Injectable({ providedIn: 'root' })
export class StringFormatter {
  /**
   * Each argument, in order, takes the first "%s" of the text as it stands
   * after the previous one; arguments without a marker are dropped and
   * markers without an argument stay. Arguments go in literally.
   */
  static format(theString: string, argumentArray: readonly unknown[] = []): string {
    let out = theString ?? '';
    for (const arg of argumentArray ?? []) {
      const at = out.indexOf('%s');
      if (at < 0) continue;
      out = out.slice(0, at) + String(arg ?? '') + out.slice(at + 2);
    }
    return out;
  }

  format(theString: string, argumentArray: readonly unknown[] = []): string {
    return StringFormatter.format(theString, argumentArray);
  }
}
