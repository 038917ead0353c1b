const DEFAULT_MESSAGE = 'Error trying to scanning the barcode.';

/** Marks a scan that could not run: no camera, no permission, no scanner on this platform. */
export class BarcodeScannerUnavaliableError extends Error {
  constructor(message?: string) {
    super(message || DEFAULT_MESSAGE);
    this.name = 'BarcodeScannerUnavaliableError';
  }
}
