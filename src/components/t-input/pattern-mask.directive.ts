import { Directive, ElementRef, inject, input } from '@angular/core';

/**
 * Fits the digits of `text` into `pattern`: each "9" takes one digit, any
 * other character is written as it stands once a digit follows it.
 * "99/99/99" turns "070331" into "07/03/31" and "121" into "12/1".
 */
export function maskPattern(text: string | null | undefined, pattern: string): string {
  const digits = String(text ?? '').replace(/[^0-9]/g, '');
  let out = '';
  let next = 0;
  for (const ch of pattern) {
    if (next >= digits.length) break;
    out += ch === '9' ? digits[next++] : ch;
  }
  return out;
}

/** An input mask of digit places ("9") and fixed characters, applied as the operator types or pastes. */
@Directive({
  selector: 'input[tMask]',
  host: { '(input)': 'apply()' },
})
export class PatternMaskDirective {
  private el = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  readonly tMask = input<string | undefined>();

  /** Rewrites the field's text to the mask; idempotent, so the host may also call it first. */
  apply(): void {
    const pattern = this.tMask();
    if (!pattern) return;
    const masked = maskPattern(this.el.value, pattern);
    if (masked !== this.el.value) this.el.value = masked;
  }
}
