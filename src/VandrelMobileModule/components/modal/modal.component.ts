import { Component, ElementRef, OnDestroy, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/standalone';
import { ActionButtons } from '../action-buttons';

/**
 * A dialog that a screen places in its own layout and opens on demand.
 * Both buttons close it after the screen's handler has run.
 */
@Component({
  selector: 'modal-component',
  imports: [IonButton],
  templateUrl: './modal.component.html',
  styleUrl: './modal.component.scss',
})
export class ModalComponent extends ActionButtons implements OnDestroy {
  private host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly layer = viewChild<ElementRef<HTMLElement>>('layer');
  readonly isHidden = signal(true);
  readonly title = input<string | undefined>(undefined, { alias: 'm-title' });

  open(): void {
    this.mount();
    this.isHidden.set(false);
  }

  close(): void {
    this.isHidden.set(true);
  }

  runPrimaryAction(event: Event): void {
    if (!this.takePrimary(event)) return;
    this.primaryAction.emit(event);
    this.close();
  }

  runSecondaryAction(event: Event): void {
    if (!this.takeSecondary(event)) return;
    this.secondaryAction.emit(event);
    this.close();
  }

  ngOnDestroy(): void {
    this.layer()?.nativeElement.remove();
  }

  /**
   * The layer must cover the whole screen, header included, so it lives at
   * the top of the screen that holds the dialog (and leaves with it).
   */
  private mount(): void {
    const layer = this.layer()?.nativeElement;
    const screen = this.host.nativeElement.closest('.ion-page');
    if (layer && screen && layer.parentElement !== screen) screen.appendChild(layer);
  }

  /** The dimmed layer swallows taps outside the box. */
  swallow(event: Event): void {
    event.stopPropagation();
  }
}
