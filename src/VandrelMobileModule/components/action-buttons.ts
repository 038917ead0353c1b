import { Directive, Input, booleanAttribute, input, output, signal } from '@angular/core';

/**
 * The primary and secondary buttons that a card and a dialog share: their
 * labels, their disabled state and what a tap on them reports.
 */
@Directive()
export abstract class ActionButtons {
  readonly primaryLabel = input<string | undefined>(undefined, { alias: 'primary-label' });
  readonly secondaryLabel = input<string | undefined>(undefined, { alias: 'secondary-label' });
  readonly disabledPrimaryLabel = signal(false);
  readonly disabledSecondaryLabel = signal(false);
  readonly primaryAction = output<Event>({ alias: 'primary-action' });
  readonly secondaryAction = output<Event>({ alias: 'secondary-action' });

  @Input({ alias: 'disabled-primary-label', transform: booleanAttribute })
  set setDisabledPrimaryLabel(value: boolean) {
    this.disabledPrimaryLabel.set(value);
  }

  @Input({ alias: 'disabled-secondary-label', transform: booleanAttribute })
  set setDisabledSecondaryLabel(value: boolean) {
    this.disabledSecondaryLabel.set(value);
  }

  /** Keeps the tap on the button from reaching the host; false when the primary button is disabled. */
  protected takePrimary(event: Event): boolean {
    event.stopPropagation();
    return !this.disabledPrimaryLabel();
  }

  /** As `takePrimary`, for the secondary button. */
  protected takeSecondary(event: Event): boolean {
    event.stopPropagation();
    return !this.disabledSecondaryLabel();
  }
}
