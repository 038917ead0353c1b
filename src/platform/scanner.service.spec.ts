/*
 * Checks how a scan ends and that its view is gone afterwards. The first block feeds text and
 * format pairs straight into normaliseScan. The second runs ScannerService, once without a camera
 * and then in test mode, where the window hook filled by the service's constructor scripts the
 * outcome. The test-mode flag therefore has to be set before the service is injected.
 */
import { TestBed } from '@angular/core/testing';
import { BarcodeScannerUnavaliableError } from '../helpers/barcode-scanner-unavaliable.error';
import { ScannerService, normaliseScan } from './scanner.service';

type Fake = { feed(text: string, format?: string): void; cancel(): void; unavailable(): void; isOpen(): boolean };
const w = window as unknown as { __larvendaE2E?: boolean; larvendaTest?: { scanner?: Fake } };

describe('normaliseScan', () => {
  // The leading 0 is dropped when the format is EAN_13 or UPC_A and the text has 13 digits:
  // 0036000291452 becomes 036000291452. As CODE_128 the same digits stay whole, since their zeros
  // are data.
  it.each([
    ['0036000291452', 'EAN_13', '036000291452', 'UPC_A'],
    ['036000291452', 'UPC_A', '036000291452', 'UPC_A'],
    ['0036000291452', 'UPC_A', '036000291452', 'UPC_A'],
    ['7891234567895', 'EAN_13', '7891234567895', 'EAN_13'],
    ['00123', 'CODE_128', '00123', 'CODE_128'],
    ['0036000291452', 'CODE_128', '0036000291452', 'CODE_128'],
  ])('%s read as %s gives %s (%s)', (text, format, out, outFormat) => {
    expect(normaliseScan(text, format)).toEqual({ text: out, format: outFormat, cancelled: false });
  });
});

describe('ScannerService', () => {
  // The service picks its scan source when constructed, so a flag left behind would put the next
  // test's instance in test mode.
  afterEach(() => {
    delete w.__larvendaE2E;
    delete w.larvendaTest;
    document.querySelectorAll('.scanner-view').forEach((v) => v.remove());
  });

  it('without a camera in the browser, a scan fails as unavailable', async () => {
    const scanner = TestBed.inject(ScannerService);
    await expect(scanner.scan()).rejects.toBeInstanceOf(BarcodeScannerUnavaliableError);
    // The camera check comes before the view is built, so a refused scan leaves nothing on screen.
    expect(document.querySelector('.scanner-view')).toBeNull();
  });

  describe('in test mode', () => {
    let scanner: ScannerService;
    let fake: Fake;
    beforeEach(() => {
      w.__larvendaE2E = true;
      scanner = TestBed.inject(ScannerService);
      fake = w.larvendaTest!.scanner!;
    });

    it('reads what the test feeds while the view is open, then closes the view', async () => {
      const scan = scanner.scan({ cancelText: 'Cancelar' });
      // No await is needed here: scan() runs synchronously through building the view and on to the
      // source's next(), which registers the waiting resolver.
      expect(fake.isOpen()).toBe(true);
      expect(document.querySelector('.scanner-view .scanner-cancel')!.textContent).toBe('Cancelar');
      fake.feed('0036000291452', 'EAN_13');
      expect(await scan).toEqual({ text: '036000291452', format: 'UPC_A', cancelled: false });
      expect(document.querySelector('.scanner-view')).toBeNull();
    });

    it.each([
      ['fed before the scan', (f: Fake) => f.feed('ABC-1'), { text: 'ABC-1', format: 'CODE_128', cancelled: false }],
      ['cancelled by the test', (f: Fake) => f.cancel(), { text: '', format: '', cancelled: true }],
      ['cancelled by the view', () => (document.querySelector('.scanner-cancel') as HTMLElement).click(), { text: '', format: '', cancelled: true }],
    ])('%s', async (_name, act, result) => {
      let scan: Promise<unknown>;
      // An outcome pushed before the scan is queued and taken by next() at once; the others settle
      // a scan that is already waiting.
      if (_name.includes('before')) {
        act(fake);
        scan = scanner.scan();
      } else {
        scan = scanner.scan();
        act(fake);
      }
      expect(await scan).toEqual(result);
      expect(fake.isOpen()).toBe(false);
    });

    it('an unavailable scanner fails the scan', async () => {
      const scan = scanner.scan();
      fake.unavailable();
      await expect(scan).rejects.toBeInstanceOf(BarcodeScannerUnavaliableError);
      expect(document.querySelector('.scanner-view')).toBeNull();
    });
  });
});
