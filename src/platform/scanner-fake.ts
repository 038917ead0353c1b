/** What a browser test scripts for a scan. */
export type FakeScanOutcome =
  | { kind: 'text'; text: string; format: string }
  | { kind: 'cancel' }
  | { kind: 'unavailable' };

/**
 * Scan source of the browser tests. An outcome given while a scan is open
 * ends that scan; one given before is kept for the next scan.
 */
export class FakeScanSource {
  private queued: FakeScanOutcome[] = [];
  private waiting?: (o: FakeScanOutcome) => void;
  private opened = 0;

  push(outcome: FakeScanOutcome): void {
    const w = this.waiting;
    if (w) {
      this.waiting = undefined;
      w(outcome);
    } else {
      this.queued.push(outcome);
    }
  }

  next(): Promise<FakeScanOutcome> {
    this.opened++;
    const q = this.queued.shift();
    if (q) return Promise.resolve(q);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  isOpen(): boolean {
    return this.waiting !== undefined;
  }

  /** Scans opened so far. */
  count(): number {
    return this.opened;
  }
}
