/**
 * Hooks the browser tests use to drive the device layers. They exist only
 * when the page was opened with the test flag set before the app loaded.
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
