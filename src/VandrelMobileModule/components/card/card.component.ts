import { Component, Input, booleanAttribute, input, output, signal } from '@angular/core';
import { IonButton, IonCard } from '@ionic/angular/standalone';

/**
 * One list entry with the host's content and an optional footer. With
 * "all-area-click" every tap on the card reports "primary-action" once.
 */
@Component({
  selector: 'card',
  imports: [IonCard, IonButton],
  templateUrl: './card.component.html',
  styleUrl: './card.component.scss',
})
export class CardComponent {
  readonly primaryLabel = input<string | undefined>(undefined, { alias: 'primary-label' });
  readonly secondaryLabel = input<string | undefined>(undefined, { alias: 'secondary-label' });
  readonly disabledPrimaryLabel = signal(false);
  readonly disabledSecondaryLabel = signal(false);
  readonly allAreaClick = signal(false);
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

  @Input({ alias: 'all-area-click', transform: booleanAttribute })
  set setAllAreaClick(value: boolean) {
    this.allAreaClick.set(value);
  }

  clickAllAreaCard(event: Event): void {
    if (!this.allAreaClick()) return;
    event.stopPropagation();
    this.primaryAction.emit(event);
  }

  // a disabled footer button swallows its tap, also on an all-area card
  runPrimaryAction(event: Event): void {
    event.stopPropagation();
    if (this.disabledPrimaryLabel()) return;
    this.primaryAction.emit(event);
  }

  runSecondaryAction(event: Event): void {
    event.stopPropagation();
    if (this.disabledSecondaryLabel()) return;
    if (this.allAreaClick()) this.primaryAction.emit(event);
    else this.secondaryAction.emit(event);
  }
}
