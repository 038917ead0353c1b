/**
 * Camera scanner.
 *
 * - Phone: the ML Kit plugin's own scanner screen.
 * - Browser: a full-screen camera view decoding with zxing (loaded on first
 *   use), limited to the warehouse formats.
 * - Test mode (see test-hooks.ts): no camera; the same full-screen view is
 *   shown and the browser test decides the outcome through
 *   `window.larvendaTest.scanner`:
 *     feed(text, format = 'CODE_128')  the open scan (or the next one) reads `text`
 *     cancel()                         the open scan (or the next one) is cancelled
 *     unavailable()                    the open scan (or the next one) finds no scanner
 *     isOpen()                         a scan is waiting for its outcome
 *     count()                          scans opened so far
 *     useCamera(on = true)             later scans use the real browser camera path
 *   The view's cancel button cancels as on a device.
 *
 * `scan` resolves with the result (also when cancelled) and rejects with a
 * `BarcodeScannerUnavaliableError` when no scanner can be used.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common';
import type { IScannerControls } from '@zxing/browser';
import { BarcodeScannerUnavaliableError } from '../helpers/barcode-scanner-unavaliable.error';
import { DeviceService } from './device.service';
import type { FakeScanSource } from './scanner-fake';
import { ScannerView } from './scanner-view';
import { exposeForTests, testScanSource } from './test-hooks';

export interface ScanResult {
  /** The read text; empty when nothing was read. */
  text: string;
  /** The kind of code, as the scanner names it ("EAN_13", "QR_CODE", ...). */
  format: string;
  /** The operator left the scanner without reading. */
  cancelled: boolean;
}

export interface ScanOptions {
  /** Label of the browser view's cancel button (already translated). */
  cancelText?: string;
}

/** The formats the warehouse labels use; named alike by ML Kit and zxing. */
export const SCAN_FORMATS = [
  'EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'ITF', 'CODE_128', 'CODE_39', 'CODE_93', 'QR_CODE', 'DATA_MATRIX',
] as const;

const CANCELLED: ScanResult = { text: '', format: '', cancelled: true };

/**
 * A UPC-A label is an EAN-13 with a leading 0 to decoders that report it
 * so; the operator's label shows its own 12 digits.
 */
export function normaliseScan(text: string, format: string): ScanResult {
  const t = text ?? '';
  if ((format === 'EAN_13' || format === 'UPC_A') && /^0\d{12}$/.test(t)) {
    return { text: t.slice(1), format: 'UPC_A', cancelled: false };
  }
  return { text: t, format: format ?? '', cancelled: false };
}

@Injectable({ providedIn: 'root' })
export class ScannerService {
  private device = inject(DeviceService);
  private platform = optionalPlatform();
  private readonly fake = testScanSource();
  private fakeOff = false;

  constructor() {
    const fake = this.fake;
    if (fake) {
      exposeForTests('scanner', {
        feed: (text: string, format = 'CODE_128') => fake.push({ kind: 'text', text: String(text), format }),
        cancel: () => fake.push({ kind: 'cancel' }),
        unavailable: () => fake.push({ kind: 'unavailable' }),
        isOpen: () => fake.isOpen(),
        count: () => fake.count(),
        useCamera: (on = true) => void (this.fakeOff = on),
      });
    }
  }

  async scan(options: ScanOptions = {}): Promise<ScanResult> {
    if (this.fake && !this.fakeOff) return this.fakeScan(this.fake, options);
    if (this.device.isNative()) return this.nativeScan();
    return this.cameraScan(options);
  }

  private async nativeScan(): Promise<ScanResult> {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    const unavailable = () => new BarcodeScannerUnavaliableError();
    if (!(await BarcodeScanner.isSupported()).supported) throw unavailable();
    if (Capacitor.getPlatform() === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        // the module arrives in the background; this scan cannot wait for it
        void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        throw unavailable();
      }
    } else {
      const granted = (s: string) => s === 'granted' || s === 'limited';
      if (!granted((await BarcodeScanner.checkPermissions()).camera)) {
        if (!granted((await BarcodeScanner.requestPermissions()).camera)) throw unavailable();
      }
    }
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [...SCAN_FORMATS] as never });
      const first = barcodes[0];
      if (!first) return { ...CANCELLED };
      return normaliseScan(first.rawValue ?? first.displayValue ?? '', String(first.format));
    } catch (e) {
      if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return { ...CANCELLED };
      throw unavailable();
    }
  }

  private async cameraScan(options: ScanOptions): Promise<ScanResult> {
    if (!globalThis.navigator?.mediaDevices?.getUserMedia) throw new BarcodeScannerUnavaliableError();
    const [{ BrowserMultiFormatReader }, zx] = await Promise.all([import('@zxing/browser'), import('@zxing/library')]);
    const hints = new Map<unknown, unknown>([
      [zx.DecodeHintType.POSSIBLE_FORMATS, SCAN_FORMATS.map((f) => zx.BarcodeFormat[f])],
    ]);
    const reader = new BrowserMultiFormatReader(hints as never, { delayBetweenScanAttempts: 150 });

    return new Promise<ScanResult>((resolve, reject) => {
      let controls: IScannerControls | undefined;
      let done = false;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        controls?.stop();
        view.close();
        releaseBack();
        settle();
      };
      const cancel = () => finish(() => resolve({ ...CANCELLED }));
      const view = new ScannerView(options.cancelText ?? '', cancel);
      const releaseBack = this.onBack(cancel);
      reader
        .decodeFromConstraints({ audio: false, video: { facingMode: { ideal: 'environment' } } }, view.video, (result) => {
          if (result) {
            const format = zx.BarcodeFormat[result.getBarcodeFormat()] ?? '';
            finish(() => resolve(normaliseScan(result.getText(), format)));
          }
        })
        .then(
          (c) => {
            controls = c;
            if (done) c.stop();
          },
          (err) => finish(() => reject(new BarcodeScannerUnavaliableError(String(err?.message ?? '')))),
        );
    });
  }

  private async fakeScan(fake: FakeScanSource, options: ScanOptions): Promise<ScanResult> {
    const cancel = () => fake.push({ kind: 'cancel' });
    const view = new ScannerView(options.cancelText ?? '', cancel);
    const releaseBack = this.onBack(cancel);
    try {
      const outcome = await fake.next();
      if (outcome.kind === 'unavailable') throw new BarcodeScannerUnavaliableError();
      if (outcome.kind === 'cancel') return { ...CANCELLED };
      return normaliseScan(outcome.text, outcome.format);
    } finally {
      view.close();
      releaseBack();
    }
  }

  /** While a browser scan is open, the back key cancels it instead of leaving the screen. */
  private onBack(cancel: () => void): () => void {
    try {
      const sub = this.platform?.backButton.subscribeWithPriority(100, () => cancel());
      return () => sub?.unsubscribe();
    } catch {
      return () => undefined;
    }
  }
}

function optionalPlatform(): Platform | undefined {
  try {
    return inject(Platform);
  } catch {
    return undefined;
  }
}
