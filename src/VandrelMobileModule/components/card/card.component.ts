import { Component, Input, booleanAttribute, signal } from '@angular/core';
import { IonButton, IonCard } from '@ionic/angular/standalone';
import { ActionButtons } from '../action-buttons';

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
export class CardComponent extends ActionButtons {
  readonly allAreaClick = signal(false);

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
    if (this.takePrimary(event)) this.primaryAction.emit(event);
  }

  runSecondaryAction(event: Event): void {
    if (!this.takeSecondary(event)) return;
    if (this.allAreaClick()) this.primaryAction.emit(event);
    else this.secondaryAction.emit(event);
  }
}
