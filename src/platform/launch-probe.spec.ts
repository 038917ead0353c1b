/*
 * Checks how the app takes over a server request that was begun before it asked for one. Each test
 * stashes a record with address, answer and abort function on a global, then calls takeLaunchProbe
 * with the address it wants and a time-out. An outcome means the stashed request served; undefined
 * means it did not, which differs from 'failure'.
 */
import { outcomeOf, takeLaunchProbe } from './launch-probe';

const URL = 'http://erp.test:8080/rest/ping';
const g = globalThis as { larvendaLaunchProbe?: unknown };

/**
 * Returns the abort spy, so a test can tell whether the request was ended.
 */
function stash(answer: Promise<{ status: number; body: string }>, url = URL) {
  const abort = vi.fn();
  g.larvendaLaunchProbe = Promise.resolve({ url, answer, abort });
  return abort;
}

describe('launch probe', () => {
  afterEach(() => {
    delete g.larvendaLaunchProbe;
    vi.useRealTimers();
  });

  // The status alone does not decide: 200 with a blank or JSON body is a success, but 200 with an
  // HTML page is a failure.
  it.each([
    [200, '', 'success'],
    [204, '', 'success'],
    [200, '  ', 'success'],
    [200, '{"status":"ok"}', 'success'],
    [200, '<html><body>proxy</body></html>', 'failure'],
    [401, '{"message":"unauthorized"}', 'unauthorized'],
    [302, '', 'failure'],
    [404, '', 'failure'],
    [500, '{"errorMessage":"boom"}', 'failure'],
    [0, '', 'failure'],
  ] as const)('an answer %s with body %j is a %s, as the probe reads it', async (status, body, outcome) => {
    expect(outcomeOf(status, body)).toBe(outcome);
    stash(Promise.resolve({ status, body }));
    expect(await takeLaunchProbe(URL, 45_000)).toBe(outcome);
  });

  it('a request that failed is a failure', async () => {
    stash(Promise.reject(new TypeError('Failed to fetch')));
    expect(await takeLaunchProbe(URL, 45_000)).toBe('failure');
  });

  it('gives up after the time-out counted from the take-over, and ends the request', async () => {
    vi.useFakeTimers();
    const abort = stash(new Promise(() => undefined));
    let outcome: string | undefined;
    // Not awaited, since the answer never settles and only the fake clock can end the wait.
    void takeLaunchProbe(URL, 45_000).then((o) => (outcome = o));
    // One millisecond short of the limit nothing may happen yet; the next step reaches 45,000 and
    // must both fail and abort.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(outcome).toBeUndefined();
    expect(abort).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('failure');
    expect(abort).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing was sent', () => undefined],
    ['the stored server had no address', () => (g.larvendaLaunchProbe = Promise.resolve(undefined))],
    ['reading the store failed', () => (g.larvendaLaunchProbe = Promise.reject(new Error('blocked')))],
    ['it is not a probe', () => (g.larvendaLaunchProbe = Promise.resolve({ url: URL }))],
  ])('serves nothing when %s', async (_n, arrange) => {
    arrange();
    expect(await takeLaunchProbe(URL, 45_000)).toBeUndefined();
  });

  it('serves nothing for another address, and ends that request', async () => {
    // The stashed answer would be a success, so undefined can only come from the differing
    // address.
    const abort = stash(Promise.resolve({ status: 200, body: '' }), 'http://old.test/ping');
    expect(await takeLaunchProbe(URL, 45_000)).toBeUndefined();
    expect(abort).toHaveBeenCalled();
  });

  it('is taken over once: later probes go to the network', async () => {
    stash(Promise.resolve({ status: 401, body: '' }));
    expect(await takeLaunchProbe(URL, 45_000)).toBe('unauthorized');
    expect(await takeLaunchProbe(URL, 45_000)).toBeUndefined();
  });
});
