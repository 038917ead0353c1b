import { Signal, effect } from '@angular/core';
import { TInputComponent } from './t-input.component';

/**
 * Keeps a form-bound field off (text field and icon) while `off()` holds, set on the component
 * itself: a `[disabled]` binding beside `formControlName` also reaches the forms directive, which
 * only warns. The form field stays enabled, so its value and checks still count. Call it where
 * `inject` works (a constructor or a field initialiser).
 */
export function disableWhile(field: Signal<TInputComponent | undefined>, off: () => boolean): void {
  effect(() => {
    const input = field();
    if (input) input.disabled = off();
  });
}
