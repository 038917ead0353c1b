/*
 * Drives the abstract root component through a small concrete subclass with hand-made
 * collaborators. Tests push users through a Subject, change the session record or fire the logout
 * subject, then read the booleans collected from `onConnectionChange`. AuthService is the real
 * class, so its logout subject reaches the component as it does in the app.
 */
import { Subject, of, throwError } from 'rxjs';
import { VandrelMobileAppComponent } from './vandrel-mobile-app.component';
import { AuthService } from './providers/auth.service';
import { CorvaneService } from './providers/corvane.service';
import { GlobalizationService } from './providers/globalization.service';
import { NetworkService } from './providers/network.service';

class Root extends VandrelMobileAppComponent {}

/**
 * With no options `init` succeeds but the readiness check rejects, so `isLoggedIn` stays false;
 * the user listener is attached all the same.
 */
function setup(opts: { init?: 'ok' | 'fail'; ready?: 'ok' | 'fail' } = {}) {
  const users = new Subject<string | null>();
  const session: { user?: string | null } = { user: null };
  const corvane = {
    init: () => (opts.init === 'fail' ? throwError(() => new Error('x')) : of({})),
    isReadyForAuthenticatedRequests: () => (opts.ready === 'ok' ? Promise.resolve(true) : Promise.reject(new Error('no session'))),
    getUser: () => users.asObservable(),
    getSessionInfo: () => session,
  };
  let probeStarted = false;
  // This promise never settles, so `initVandrelMobile` would hang the test if it awaited the
  // probe.
  const network = { startListeningNetworkConnection: () => ((probeStarted = true), new Promise<void>(() => undefined)) };
  const globalization = { config: vi.fn(async () => undefined) };
  const auth = new AuthService();
  const root = new Root(
    corvane as unknown as CorvaneService,
    globalization as unknown as GlobalizationService,
    network as unknown as NetworkService,
    auth,
  );
  const published: boolean[] = [];
  // The stream replays nothing, so the collector subscribes before any test can push a user.
  root.onConnectionChange.subscribe((v) => published.push(v));
  return { root, users, session, auth, published, globalization, probeStarted: () => probeStarted };
}

describe('VandrelMobileAppComponent', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('initVandrelMobile sets the language and starts the monitor without waiting for its probe', async () => {
    const s = setup();
    await s.root.initVandrelMobile();
    expect(s.globalization.config).toHaveBeenCalledTimes(1);
    expect(s.probeStarted()).toBe(true);
  });

  it.each<[string, 'ok' | 'fail', 'ok' | 'fail', boolean]>([
    ['both complete', 'ok', 'ok', true],
    ['init fails', 'fail', 'ok', false],
    ['no session', 'ok', 'fail', false],
  ])('initCorvane when %s: isLoggedIn %s, listener started, never fails', async (_n, init, ready, loggedIn) => {
    const s = setup({ init, ready });
    await expect(s.root.initCorvane()).resolves.toBeUndefined();
    expect(s.root.isLoggedIn).toBe(loggedIn);
    // A false can only arrive if `initCorvane` subscribed to the user stream, even after a failed
    // initialisation.
    s.users.next(null);
    expect(s.published).toEqual([false]);
  });

  it('three users in a row publish true, nothing, true; signed-out values publish false each time', async () => {
    const s = setup();
    await s.root.initCorvane();
    // The first 'a' sets `isLoggingIn` and publishes true, the second only clears the flag, and
    // the third finds it cleared and publishes true again.
    ['a', 'a', 'a'].forEach((u) => s.users.next(u));
    expect(s.published).toEqual([true, true]);
    s.users.next(null);
    s.users.next(null);
    expect(s.published).toEqual([true, true, false, false]);
  });

  it('a value without a user while the session still holds one counts as a user', async () => {
    const s = setup();
    await s.root.initCorvane();
    // The component reads the session when the value arrives, so the user has to be set before
    // null is pushed.
    s.session.user = 'a';
    s.users.next(null);
    expect(s.published).toEqual([true]);
  });

  it('after onLoggoutChange the next user publishes true again', async () => {
    const s = setup();
    await s.root.initCorvane();
    s.users.next('a');
    // Clears `isLoggingIn`; without this the second 'a' would count as the repeat of the first
    // sign-in and publish nothing.
    s.auth.onLoggoutChange.next(undefined);
    s.users.next('a');
    expect(s.published).toEqual([true, true]);
  });

  it('a failing user stream publishes false', async () => {
    const s = setup();
    await s.root.initCorvane();
    s.users.error(new Error('gone'));
    expect(s.published).toEqual([false]);
    expect(console.error).toHaveBeenCalledWith('corvane session error (getUser())');
  });
});
