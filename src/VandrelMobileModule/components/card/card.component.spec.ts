/*
 * Mounts a card inside a small host component and checks which outputs a tap reaches and which
 * footer buttons its labels produce. The host's signals drive the card's inputs, and its handlers
 * append to `seen`, so one list shows both what was reported and in what order.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { CardComponent } from './card.component';

/**
 * The plain click listener sits on the card element itself, so 'host' shows up in `seen` whenever
 * a tap bubbles out of the card unstopped.
 */
@Component({
  imports: [CardComponent],
  template: `<card [primary-label]="primary()" [secondary-label]="secondary()" [all-area-click]="all()"
    [disabled-primary-label]="offPrimary()" [disabled-secondary-label]="offSecondary()" (click)="seen.push('host')"
    (primary-action)="seen.push('primary')" (secondary-action)="seen.push('secondary')"><p class="body">x</p></card>`,
})
class Host {
  readonly primary = signal<string | undefined>('Iniciar');
  readonly secondary = signal<string | undefined>('Detalhes');
  readonly all = signal(false);
  readonly offPrimary = signal(false);
  readonly offSecondary = signal(false);
  seen: string[] = [];
}

/**
 * `set` runs before the first change detection, so the card renders with the case's inputs from
 * the start. `tap` throws when its selector matches nothing, so a missing button cannot pass as a
 * silent one.
 */
function mount(set: (h: Host) => void) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })] });
  const fixture = TestBed.createComponent(Host);
  set(fixture.componentInstance);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { el, host: fixture.componentInstance, tap: (sel: string) => (el.querySelector(sel) as HTMLElement).click() };
}

describe('CardComponent', () => {
  // Exact lists also catch double reports: on an all-area card the secondary button gives one
  // 'primary', not a second from the card around it.
  it.each([
    ['all-area: body, secondary, primary', (h: Host) => h.all.set(true), ['.body', '.vm-card-secondary', '.vm-card-primary'], ['primary', 'primary', 'primary']],
    ['plain: body reaches the host only', () => undefined, ['.body'], ['host']],
    ['plain: footer buttons report, the host sees nothing', () => undefined, ['.vm-card-primary', '.vm-card-secondary'], ['primary', 'secondary']],
    ['disabled buttons report nothing', (h: Host) => (h.offPrimary.set(true), h.offSecondary.set(true)), ['.vm-card-primary', '.vm-card-secondary'], []],
    ['disabled button of an all-area card reports nothing', (h: Host) => (h.all.set(true), h.offSecondary.set(true)), ['.vm-card-secondary'], []],
  ] as const)('%s', (_name, set, taps, seen) => {
    const { tap, host } = mount(set);
    taps.forEach(tap);
    expect(host.seen).toEqual(seen);
  });

  // A secondary label without a primary one shows no button, and an empty primary label counts as
  // none.
  it.each([
    [undefined, 'Detalhes', 0],
    ['', 'Detalhes', 0],
    ['Iniciar', undefined, 1],
    ['Iniciar', 'Detalhes', 2],
  ])('primary %j and secondary %j show %i footer buttons', (primary, secondary, count) => {
    const { el } = mount((h) => (h.primary.set(primary), h.secondary.set(secondary)));
    expect(el.querySelectorAll('.vm-card-button').length).toBe(count);
    expect(!!el.querySelector('.vm-card-footer')).toBe(count > 0);
  });
});
