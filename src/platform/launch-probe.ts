import { ProbeOutcome, isJsonOrEmpty } from './ping-outcome';

/** What the page's inline start-up script leaves behind: the "/ping" it sent as soon as the stored server was read. */
export interface LaunchProbe {
  url: string;
  answer: Promise<{ status: number; body: string }>;
  abort: () => void;
}

type Stash = Promise<LaunchProbe | undefined>;

const KEY = 'larvendaLaunchProbe';

function isProbe(p: unknown): p is LaunchProbe {
  const c = p as Partial<LaunchProbe> | null | undefined;
  return !!c && typeof c.url === 'string' && c.answer instanceof Promise && typeof c.abort === 'function';
}

/** The outcome of a "/ping" answer, read as the probe reads one: a 2xx only with an empty or JSON body. */
export function outcomeOf(status: number, body: string | null | undefined): ProbeOutcome {
  if (status === 401) return 'unauthorized';
  if (status < 200 || status >= 300) return 'failure';
  return isJsonOrEmpty(body) ? 'success' : 'failure';
}

/**
 * Takes over the probe sent while the code loaded, once per page. Gives `undefined` when there is
 * none or it went to another address (then the caller probes for itself); otherwise its outcome,
 * with the probe's own time-out counted from now.
 */
export async function takeLaunchProbe(url: string, timeoutMs: number): Promise<ProbeOutcome | undefined> {
  const g = globalThis as Record<string, unknown>;
  const stash = g[KEY] as Stash | undefined;
  delete g[KEY];
  if (!url || !(stash instanceof Promise)) return undefined;
  let probe: LaunchProbe | undefined;
  try {
    const p = await stash;
    probe = isProbe(p) ? p : undefined;
  } catch {
    return undefined;
  }
  if (!probe) return undefined;
  if (probe.url !== url) {
    probe.abort();
    return undefined;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<ProbeOutcome>((resolve) => {
    timer = setTimeout(() => {
      probe.abort();
      resolve('failure');
    }, timeoutMs);
  });
  const answered = probe.answer.then(
    (a) => outcomeOf(a?.status ?? 0, a?.body),
    (): ProbeOutcome => 'failure',
  );
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
