/*
 * Checks on fake timers how the server's reachability is probed and published. Resume and network
 * events come from fakes, HTTP from Angular's testing backend, and every published value lands in
 * seen, whose leading false comes before any probe outcome. A typical test starts the monitor,
 * settles the ping through answer(), moves the clock and compares seen with isConected. The groups
 * cover plain starts, network events, starts limited by a budget with late answers, and finally
 * the number of listeners.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { NetworkService } from './network.service';
import { AppStateService } from '../../platform/app-state.service';
import { NetworkChange, NetworkEventsService } from '../../platform/network-events.service';
import { ProbeOutcome } from '../../platform/ping-outcome';

/**
 * Holds the callbacks in a set whose size tells a test how many listeners are registered; the
 * function returned by onResume removes its own callback.
 */
class FakeAppState {
  listeners = new Set<() => void>();
  onResume(cb: () => void) {
    this.listeners.add(cb);
    return () => void this.listeners.delete(cb);
  }
  resume() {
    // Iterates over a copy, because a set also visits entries added during the loop, so a callback
    // that registers itself again would be called twice.
    [...this.listeners].forEach((cb) => cb());
  }
}

class FakeNetworkEvents {
  listeners = new Set<(c: NetworkChange) => void>();
  listen(cb: (c: NetworkChange) => void) {
    this.listeners.add(cb);
    return () => void this.listeners.delete(cb);
  }
  emit(c: NetworkChange) {
    [...this.listeners].forEach((cb) => cb(c));
  }
}

const BASE = 'http://erp.test:8080/rest';
const PING = `${BASE}/ping`;
const ONLINE: NetworkChange = { connected: true, connectionType: 'wifi' };
const OFFLINE: NetworkChange = { connected: false, connectionType: 'none' };

type Answer = (r: TestRequest) => void;
/**
 * Builds an answer with the given status; Angular's client reports any status outside 2xx as an
 * error to the caller.
 */
const reply =
  (status: number, body = ''): Answer =>
  (r) =>
    r.flush(body, { status, statusText: String(status) });
/**
 * A ProgressEvent stands for a failure below HTTP, where no status ever arrives.
 */
const noAnswer: Answer = (r) => r.error(new ProgressEvent('error'));
/**
 * A marker instead of a function, since in this case nothing is sent back and only the clock
 * moves.
 */
const TIME_OUT = 'time-out' as const;

// [answer, reachable, published 1000 ms late after a network event]
const answers: Array<[string, Answer | typeof TIME_OUT, boolean, boolean]> = [
  ['200 with an empty body', reply(200), true, true],
  ['200 with a JSON body', reply(200, '{"status":"ok"}'), true, true],
  ['200 with an HTML body', reply(200, '<html><body>proxy</body></html>'), false, false],
  ['401', reply(401, '{"message":"unauthorized"}'), true, false],
  ['404', reply(404), false, false],
  ['500', reply(500, '{"errorMessage":"boom"}'), false, false],
  ['no answer', noAnswer, false, false],
  ['no answer within 45000 ms', TIME_OUT, false, false],
];

describe('NetworkService', () => {
  let svc: NetworkService;
  let http: HttpTestingController;
  let appState: FakeAppState;
  let net: FakeNetworkEvents;
  let seen: boolean[];

  // Advancing by zero lets pending promise callbacks run without bringing any later timer closer.
  const flushAsync = () => vi.advanceTimersByTimeAsync(0);

  // Settles the one outstanding ping. The first flush gives the service time to send it, and
  // expectOne fails when there is none or more than one, so each use also checks the number of
  // probes.
  async function answer(a: Answer | typeof TIME_OUT) {
    await flushAsync();
    const req = http.expectOne(PING);
    expect(req.request.method).toBe('GET');
    if (a === TIME_OUT) {
      // 44,999 ms must leave the request open and one more millisecond must cancel it, which pins
      // the limit at exactly 45,000 ms.
      await vi.advanceTimersByTimeAsync(44_999);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(req.cancelled).toBe(true);
    } else {
      a(req);
    }
    await flushAsync();
  }

  beforeEach(() => {
    // Installed before the service is created, so the timers it sets are under the test's control.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    appState = new FakeAppState();
    net = new FakeNetworkEvents();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AppStateService, useValue: appState },
        { provide: NetworkEventsService, useValue: net },
      ],
    });
    svc = TestBed.inject(NetworkService);
    http = TestBed.inject(HttpTestingController);
    svc.url = BASE;
    seen = [];
    // Subscribed before any start, so the first value of the stream is recorded too.
    svc.connectionSubject.subscribe((v) => seen.push(v));
  });

  afterEach(() => {
    // a failed test must not leave its fake timers to the next one
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Comes last because it throws when a request was never matched, which would skip the
    // restoring calls above.
    http.verify();
  });

  it('probes the base followed by "/ping" with none of the REST headers', async () => {
    // The property is not symmetrical: the base goes in and the ping address comes out.
    expect(svc.url).toBe(PING);
    void svc.startListeningNetworkConnection();
    await flushAsync();
    const req = http.expectOne(PING);
    for (const h of ['Authorization', 'tenantId', 'x-ulmora-app']) expect(req.request.headers.has(h)).toBe(false);
    expect(req.request.withCredentials).toBe(false);
    req.flush('');
  });

  // "unauthorized" counts as reachable, since a server that refuses a request has still answered.
  it.each([
    ['success', true],
    ['unauthorized', true],
    ['failure', false],
  ] as const)('a start given the answer of a probe already sent (%s) publishes it without a request of its own', async (outcome, reachable) => {
    // The probe is handed over as a function returning a promise, and the start completes only
    // after its outcome has been published.
    await svc.startListeningNetworkConnection(() => Promise.resolve(outcome));
    http.expectNone(PING);
    expect(seen).toEqual([false, reachable]);
    // the monitor runs as after any start
    net.emit(OFFLINE);
    expect(seen.at(-1)).toBe(false);
  });

  // Neither an undefined outcome nor a rejection may count as unreachable; both lead to a ping of
  // the service's own.
  it.each([
    ['gives none', () => Promise.resolve(undefined)],
    ['fails', () => Promise.reject(new Error('x'))],
  ])('a start whose probe already sent %s probes for itself', async (_n, sent) => {
    const done = svc.startListeningNetworkConnection(sent);
    await answer(reply(200));
    await done;
    expect(seen).toEqual([false, true]);
  });

  it.each(answers)('at a start, %s gives reachable=%s as soon as it arrives', async (_n, a, reachable) => {
    // Until a first outcome exists the state is undefined, which differs from a known false.
    expect(svc.isConected).toBeUndefined();
    const done = svc.startListeningNetworkConnection();
    await answer(a);
    await done;
    expect(svc.isConected).toBe(reachable);
    expect(seen).toEqual([false, reachable]);
  });

  // After a network event only a successful ping is held back for 1000 ms; a 401 is reachable too
  // but is published at once, as are the failures.
  it.each(answers)('after a network event, %s gives reachable=%s (late: %s)', async (_n, a, reachable, delayed) => {
    const start = svc.startListeningNetworkConnection();
    await answer(reply(200));
    await start;
    // Marks where the values of the start end, so only what the event adds is compared.
    const before = seen.length;
    net.emit(ONLINE);
    await answer(a);
    if (delayed) {
      expect(seen.length).toBe(before);
      await vi.advanceTimersByTimeAsync(999);
      expect(seen.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(seen.slice(before)).toEqual([reachable]);
    expect(svc.isConected).toBe(reachable);
  });

  describe('a start that waits at most a budget', () => {
    const BUDGET = 3000;
    // Records completion without awaiting it: awaiting a start here would block the test, because
    // the clock moves only when the test moves it.
    const settled = (p: Promise<void>) => {
      const state = { done: false };
      void p.then(() => (state.done = true));
      return state;
    };

    // The answer comes at 1000 ms of the 3000 allowed; letting the budget run out afterwards must
    // not add another value.
    it('answered within it, completes with the outcome as any start', async () => {
      const start = settled(svc.startListeningNetworkConnection(undefined, BUDGET));
      await vi.advanceTimersByTimeAsync(1000);
      await answer(reply(401));
      expect(start.done).toBe(true);
      expect(seen).toEqual([false, true]);
      await vi.advanceTimersByTimeAsync(BUDGET);
      expect(seen).toEqual([false, true]);
    });

    // At 2999 ms the start is still pending, and at 3000 ms it completes and publishes false. The
    // request itself stays open, so the 401 arriving 10,000 ms later still turns the state to
    // true.
    it('unanswered by then, completes not reachable; the late answer is published when it comes', async () => {
      const start = settled(svc.startListeningNetworkConnection(undefined, BUDGET));
      await flushAsync();
      const req = http.expectOne(PING);
      await vi.advanceTimersByTimeAsync(BUDGET - 1);
      expect(start.done).toBe(false);
      expect(svc.isConected).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(start.done).toBe(true);
      expect(svc.isConected).toBe(false);
      expect(seen).toEqual([false, false]);
      // the monitor runs from then on
      expect(net.listeners.size).toBe(1);
      await vi.advanceTimersByTimeAsync(10_000);
      req.flush('', { status: 401, statusText: '401' });
      await flushAsync();
      expect(svc.isConected).toBe(true);
      expect(seen).toEqual([false, false, true]);
    });

    // The first start's success arrives during the second one's budget, so the end of that budget
    // must not publish a false over it.
    it('leaves an outcome another probe published meanwhile as it stands', async () => {
      void svc.startListeningNetworkConnection();
      await flushAsync();
      const first = http.expectOne(PING);
      const start = settled(svc.startListeningNetworkConnection(undefined, BUDGET));
      await flushAsync();
      // match accepts any number of requests and takes them off the open list, so verify() does
      // not complain about them.
      const second = http.match(PING);
      first.flush('');
      await flushAsync();
      await vi.advanceTimersByTimeAsync(BUDGET);
      expect(start.done).toBe(true);
      expect(seen).toEqual([false, true]);
      second.forEach((r) => r.flush(''));
    });

    const OTHER = 'https://other.test';
    // what happens after the start-up probe has outlasted the budget, before it answers; then its answer
    const afterBudget: Array<[string, () => Promise<void>, ProbeOutcome, boolean[]]> = [
      [
        'a network change whose probe succeeds',
        async () => {
          net.emit(ONLINE);
          await answer(reply(200));
          await vi.advanceTimersByTimeAsync(1000);
        },
        'failure',
        [false, false, true],
      ],
      [
        'a network change whose success still waits out its delay',
        async () => {
          // The 200 has arrived but its 1000 ms delay is still running when the old probe fails;
          // that failure must neither be published nor cancel the waiting success.
          net.emit(ONLINE);
          await answer(reply(200));
        },
        'failure',
        [false, false, true],
      ],
      [
        'a new server saved whose probe fails',
        async () => {
          svc.url = OTHER;
          void svc.startListeningNetworkConnection();
          await flushAsync();
          http.expectOne(`${OTHER}/ping`).error(new ProgressEvent('error'));
          await flushAsync();
        },
        'success',
        [false, false, false],
      ],
      [
        'a new server saved whose probe has not answered yet',
        async () => {
          // The new address has no outcome yet, but a late success from the old server says
          // nothing about it, so the state stays false.
          svc.url = OTHER;
          void svc.startListeningNetworkConnection();
          await flushAsync();
        },
        'success',
        [false, false],
      ],
      [
        'a return to the foreground whose probe fails',
        async () => {
          appState.resume();
          await answer(noAnswer);
        },
        'success',
        [false, false, false],
      ],
    ];

    // the start-up's probe: its own request, or the one the page sent before the code ran
    const startUp: Array<[string, () => Promise<(outcome: ProbeOutcome) => void>]> = [
      [
        'its own probe',
        async () => {
          void svc.startListeningNetworkConnection(undefined, BUDGET);
          await flushAsync();
          const req = http.expectOne(PING);
          // Translates an outcome into HTTP: success becomes a 200, anything else a request
          // without an answer.
          return (outcome) => (outcome === 'success' ? reply(200) : noAnswer)(req);
        },
      ],
      [
        'the probe already sent',
        async () => {
          let settle: (o: ProbeOutcome) => void = () => undefined;
          // A promise runs its executor at once, so settle already holds the real resolve function
          // when it is returned.
          const sent = new Promise<ProbeOutcome>((resolve) => (settle = resolve));
          void svc.startListeningNetworkConnection(() => sent, BUDGET);
          await flushAsync();
          http.expectNone(PING);
          return settle;
        },
      ],
    ];

    describe.each(startUp)('with %s', (_s, begin) => {
      it.each(afterBudget)('drops its late answer after %s', async (_n, meanwhile, late, expected) => {
        const answerLate = await begin();
        await vi.advanceTimersByTimeAsync(BUDGET);
        expect(seen).toEqual([false, false]);
        await meanwhile();
        answerLate(late);
        // Longer than the 1000 ms delay, so a success still being held back is published before
        // the comparison.
        await vi.advanceTimersByTimeAsync(2000);
        // The values are copied before the remaining requests are answered, since those answers
        // could publish more.
        const [published, state] = [[...seen], svc.isConected];
        http.match(() => true).forEach((r) => r.flush(''));
        expect(published).toEqual(expected);
        expect(state).toBe(expected.at(-1));
      });
    });

    // The third false comes from the offline event itself; the success of the start-up probe
    // arrives after it and adds nothing.
    it('drops a late success once the device has gone offline meanwhile', async () => {
      void svc.startListeningNetworkConnection(undefined, BUDGET);
      await flushAsync();
      const req = http.expectOne(PING);
      await vi.advanceTimersByTimeAsync(BUDGET);
      net.emit(OFFLINE);
      req.flush('');
      await flushAsync();
      expect(seen).toEqual([false, false, false]);
      expect(svc.isConected).toBe(false);
    });
  });

  it('an "offline" event publishes false at once and sends nothing', async () => {
    const start = svc.startListeningNetworkConnection();
    await answer(reply(200));
    await start;
    // Nothing is awaited between the event and the checks, so the value must be published within
    // the event's own call.
    net.emit(OFFLINE);
    expect(svc.isConected).toBe(false);
    expect(seen).toEqual([false, true, false]);
    await flushAsync();
    http.expectNone(PING);
  });

  it('drops a success still waiting out its delay when "offline" arrives', async () => {
    const start = svc.startListeningNetworkConnection();
    await answer(reply(200));
    await start;
    net.emit(ONLINE);
    await answer(reply(200));
    // Offline arrives halfway through the 1000 ms delay; the 2000 ms that follow pass the moment
    // at which the success would have been published.
    await vi.advanceTimersByTimeAsync(500);
    net.emit(OFFLINE);
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual([false, true, false]);
    expect(svc.isConected).toBe(false);
  });

  it('with no server address publishes unreachable without any request', async () => {
    // Without a base the address reads as an empty string, not as a bare "/ping", and both a start
    // and a network event leave the network alone.
    svc.url = undefined;
    expect(svc.url).toBe('');
    await svc.startListeningNetworkConnection();
    http.expectNone(() => true);
    expect(seen).toEqual([false, false]);
    net.emit(ONLINE);
    await flushAsync();
    http.expectNone(() => true);
    expect(svc.isConected).toBe(false);
  });

  // Both starts send a ping and publish its outcome, hence two trues. The later network event must
  // add just one more, which shows that the second start did not leave a second listener behind.
  it('after the double start keeps one listener of each kind and one stream', async () => {
    const stream = svc.connectionSubject;
    const first = svc.startListeningNetworkConnection();
    const second = svc.startListeningNetworkConnection();
    await flushAsync();
    const [a, b] = http.match(PING);
    a.flush('');
    await flushAsync();
    b.flush('');
    await Promise.all([first, second]);
    expect(svc.connectionSubject).toBe(stream);
    expect(appState.listeners.size).toBe(1);
    expect(net.listeners.size).toBe(1);
    expect(seen).toEqual([false, true, true]);
    net.emit(ONLINE);
    await answer(reply(200));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([false, true, true, true]);
  });

  // If each return to the foreground added a listener without removing the old one, the event
  // would send several pings and expectOne inside answer() would fail.
  it('probes once per return to the foreground, and once per network event after five of them', async () => {
    const start = svc.startListeningNetworkConnection();
    await answer(reply(200));
    await start;
    for (let i = 0; i < 5; i++) {
      appState.resume();
      await answer(reply(200));
    }
    expect(appState.listeners.size).toBe(1);
    expect(net.listeners.size).toBe(1);
    const before = seen.length;
    net.emit(ONLINE);
    await answer(reply(200));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.length).toBe(before + 1);
  });

  it('gives a late subscriber the last outcome at once', async () => {
    const start = svc.startListeningNetworkConnection();
    await answer(reply(401));
    await start;
    const late: boolean[] = [];
    // Unsubscribes straight away, so the value is seen only if it is delivered during the
    // subscribe call.
    svc.connectionSubject.subscribe((v) => late.push(v)).unsubscribe();
    expect(late).toEqual([true]);
  });

  it('probes the new base after the url is changed', async () => {
    svc.url = 'https://other.test';
    void svc.startListeningNetworkConnection();
    await flushAsync();
    http.expectOne('https://other.test/ping').flush('');
  });
});
