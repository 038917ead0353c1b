/*
 * Checks that a dialog button reports its action once and closes the dialog, and that a disabled
 * button does neither. A small host screen supplies the labels, the disabled flags and a log of
 * what it heard.
 */
import { Component, provideZonelessChangeDetection, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ModalComponent } from './modal.component';

/**
 * The ion-page class matters, because opening the dialog moves its layer into the closest such
 * element. The click handler on that element logs 'host', so a tap leaking out of the dialog would
 * show up in the expected lists.
 */
@Component({
  imports: [ModalComponent],
  template: `<div class="ion-page" (click)="seen.push('host')">
    <modal-component #m m-title="Reenviar" primary-label="SIM" secondary-label="NÃO"
      [disabled-primary-label]="offPrimary()" [disabled-secondary-label]="offSecondary()"
      (primary-action)="seen.push('primary')" (secondary-action)="seen.push('secondary')"><p>x</p></modal-component>
  </div>`,
})
class Host {
  readonly modal = viewChild.required<ModalComponent>('m');
  readonly offPrimary = signal(false);
  readonly offSecondary = signal(false);
  seen: string[] = [];
}

describe('ModalComponent', () => {
  it.each([
    ['the primary button reports and closes', '.modal-primary', () => undefined, ['primary'], false],
    ['the secondary button reports and closes', '.modal-secondary', () => undefined, ['secondary'], false],
    ['a disabled primary button reports nothing and stays open', '.modal-primary', (h: Host) => h.offPrimary.set(true), [], true],
    ['a disabled secondary button reports nothing and stays open', '.modal-secondary', (h: Host) => h.offSecondary.set(true), [], true],
  ] as const)('%s', (_name, button, set, seen, open) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })] });
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    // The disabled flags are set before the first render, so the dialog opens with them already in
    // force.
    set(host);
    fixture.detectChanges();
    host.modal().open();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The click is sent to the enclosing .modal-button element, not to the element the selector
    // finds.
    (el.querySelector(button)!.closest('.modal-button') as HTMLElement).click();
    fixture.detectChanges();
    expect(host.seen).toEqual(seen);
    expect(el.querySelector('.modal-layer')!.classList.contains('modal-hidden')).toBe(!open);
  });
});
