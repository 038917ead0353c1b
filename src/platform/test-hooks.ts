import type { Injector } from '@angular/core';
import { FakeScanSource } from './scanner-fake';

/**
 * Hooks the browser tests use to drive the device layers. They exist only
 * when the page was opened with the test flag set before the app loaded.
 * The production build replaces this file by `test-hooks.prod.ts`, so none
 * of this, nor what it loads, ships with the app.
 */
type Hooks = Record<string, unknown>;

function host(): (Window & { __larvendaE2E?: boolean; larvendaTest?: Hooks }) | undefined {
  return typeof window === 'undefined' ? undefined : (window as never);
}

export function testMode(): boolean {
  return host()?.__larvendaE2E === true;
}

/** Publishes `value` under `name` for the browser tests, in test mode only. */
export function exposeForTests(name: string, value: unknown): void {
  const w = host();
  if (!w || !testMode()) return;
  w.larvendaTest ??= {};
  w.larvendaTest[name] = value;
}

/** The scan source the browser tests feed, in test mode; none otherwise. */
export function testScanSource(): FakeScanSource | undefined {
  return testMode() ? new FakeScanSource() : undefined;
}

/** Installs the hooks of the queue, the operation roads and the demo screens (test mode only). */
export function installTestHooks(injector: Injector): void {
  if (!testMode()) return;
  void import('../testing/install-test-hooks')
    .then((m) => m.installAllTestHooks(injector))
    .catch((e) => console.error('test hooks not installed', e));
}
