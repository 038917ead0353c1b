/*
 * Checks how the position text is built and when the availability question is asked, with
 * PositionService replaced by a fake. Each case calls setup, which registers the fake in the
 * TestBed and returns the service together with it, so both the text and the calls made can be
 * examined. The remembered availability lives in the service instance, so only requests made
 * within one test share it.
 */
import { TestBed } from '@angular/core/testing';
import { GeolocationService, NOT_AVAILABLE } from './geolocation.service';
import { PositionService } from '../../platform/position.service';

function setup(opts: { installed: boolean; available?: boolean[]; position?: () => Promise<{ latitude: number; longitude: number }> }) {
  // Copied because shift() consumes the list; once it runs out, or when none was given, the answer
  // is false.
  const answers = [...(opts.available ?? [])];
  const fake = {
    isInstalledApp: vi.fn(() => opts.installed),
    isLocationAvailable: vi.fn(async () => answers.shift() ?? false),
    current: vi.fn(opts.position ?? (async () => ({ latitude: -23.5505, longitude: -46.6333 }))),
  };
  TestBed.configureTestingModule({ providers: [{ provide: PositionService, useValue: fake }] });
  return { svc: TestBed.inject(GeolocationService), fake };
}

describe('GeolocationService', () => {
  // No rounding is applied: 0.1 + 0.2 keeps all its digits, and 1e-7 stays in exponent form, as
  // String() writes numbers below 1e-6.
  it.each([
    { lat: -23.5505, lon: -46.6333, text: '-23.5505,-46.6333' },
    { lat: 0.1 + 0.2, lon: 10, text: '0.30000000000000004,10' },
    { lat: 1e-7, lon: 180, text: '1e-7,180' },
  ])('writes $lat / $lon as $text', async ({ lat, lon, text }) => {
    const { svc } = setup({ installed: false, position: async () => ({ latitude: lat, longitude: lon }) });
    expect(await svc.getGeolocationCoordinates()).toBe(text);
  });

  it('in a browser asks for the position without the availability check, and a refusal gives the fixed text', async () => {
    const { svc, fake } = setup({ installed: false, position: () => Promise.reject(new Error('denied')) });
    expect(await svc.getGeolocationCoordinates()).toBe(NOT_AVAILABLE);
    expect(fake.isLocationAvailable).not.toHaveBeenCalled();
    expect(fake.current).toHaveBeenCalledTimes(1);
  });

  it('on the phone with location off asks the diagnostic again at every request', async () => {
    const { svc, fake } = setup({ installed: true, available: [false, false] });
    expect(await svc.getGeolocationCoordinates()).toBe(NOT_AVAILABLE);
    expect(await svc.getGeolocationCoordinates()).toBe(NOT_AVAILABLE);
    expect(fake.isLocationAvailable).toHaveBeenCalledTimes(2);
    expect(fake.current).not.toHaveBeenCalled();
  });

  it('remembers availability once found and does not ask again when the position then fails', async () => {
    let fail = false;
    const { svc, fake } = setup({
      installed: true,
      available: [true],
      // Reads the flag at call time, so the same fake succeeds on the first request and throws on
      // the second.
      position: async () => {
        if (fail) throw new Error('timeout');
        return { latitude: 1.5, longitude: 2 };
      },
    });
    expect(await svc.getGeolocationCoordinates()).toBe('1.5,2');
    fail = true;
    expect(await svc.getGeolocationCoordinates()).toBe(NOT_AVAILABLE);
    expect(fake.isLocationAvailable).toHaveBeenCalledTimes(1);
  });

  it('a failing availability question is logged and gives the fixed text', async () => {
    const { svc, fake } = setup({ installed: true });
    // The rejection happens outside currentPosition, so the outer catch handles it; that one logs,
    // while a refused position gives the text silently.
    fake.isLocationAvailable.mockRejectedValueOnce(new Error('plugin missing'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await svc.getGeolocationCoordinates()).toBe(NOT_AVAILABLE);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
