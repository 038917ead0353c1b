import type { Injector } from '@angular/core';
import type { FakeScanSource } from './scanner-fake';

// Production stand-in of test-hooks.ts: the app never exposes anything to a page script.

export function testMode(): boolean {
  return false;
}

export function exposeForTests(_name: string, _value: unknown): void {
  /* never in production */
}

export function testScanSource(): FakeScanSource | undefined {
  return undefined;
}

export function installTestHooks(_injector: Injector): void {
  /* never in production */
}
