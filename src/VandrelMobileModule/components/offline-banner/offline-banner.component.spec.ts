/*
 * Checks that the strip follows the network monitor, both for the state found at start and for
 * later changes. A stub service carries only the subject the component reads, and each case
 * compares the rendered text with the component's signal.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { OfflineBannerComponent } from './offline-banner.component';
import { NetworkService } from '../../providers/network.service';

async function mount(initial: boolean) {
  // A BehaviorSubject hands its current value to a new subscriber, so the initial state reaches
  // the component without a further next.
  const connectionSubject = new BehaviorSubject<boolean>(initial);
  TestBed.configureTestingModule({
    imports: [OfflineBannerComponent],
    providers: [provideZonelessChangeDetection(), provideTranslateService(), { provide: NetworkService, useValue: { connectionSubject } }],
  });
  const fixture = TestBed.createComponent(OfflineBannerComponent);
  await fixture.whenStable();
  const strip = () => (fixture.nativeElement as HTMLElement).querySelector('.offline-banner')?.textContent?.trim();
  return { fixture, connectionSubject, strip };
}

describe('OfflineBannerComponent', () => {
  // The last value decides: false, then true, true, false ends with the strip shown.
  it.each([
    { initial: false, then: [] as boolean[], shown: true },
    { initial: true, then: [], shown: false },
    { initial: true, then: [false], shown: true },
    { initial: false, then: [true], shown: false },
    { initial: false, then: [true, true, false], shown: true },
  ])('starting $initial, then $then: strip shown $shown', async ({ initial, then, shown }) => {
    const m = await mount(initial);
    for (const v of then) m.connectionSubject.next(v);
    await m.fixture.whenStable();
    // No translations are loaded, so the pipe prints the key itself; an absent strip reads as
    // undefined.
    expect(m.strip()).toBe(shown ? 'COMMON.OFFLINE' : undefined);
    expect(m.fixture.componentInstance.isOffline()).toBe(shown);
  });
});
