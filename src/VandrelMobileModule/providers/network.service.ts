import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, firstValueFrom, timeout } from 'rxjs';
import { SETTINGS } from '../../config/settings';
import { AppStateService } from '../../platform/app-state.service';
import { NetworkChange, NetworkEventsService, Unlisten } from '../../platform/network-events.service';
import { ProbeOutcome, isJsonOrEmpty } from '../../platform/ping-outcome';
import { exposeForTests } from '../../platform/test-hooks';

/** Delay before a success after a network change is published (the new link may still be settling). */
export const NETWORK_CHANGE_SUCCESS_DELAY_MS = 1000;

/**
 * GET of a "/ping" address without any of the REST client's headers.
 * A 2xx counts only with an empty or JSON body; 401 means the server is there but wants credentials.
 * Never fails: no answer and the time-out are failures.
 */
export async function probePing(http: HttpClient, url: string, timeoutMs: number): Promise<ProbeOutcome> {
  if (!url) return 'failure';
  try {
    const res = await firstValueFrom(
      http
        .get(url, {
          observe: 'response',
          responseType: 'text',
          headers: new HttpHeaders({ Accept: 'application/json, text/plain, */*' }),
        })
        .pipe(timeout(timeoutMs)),
    );
    return isJsonOrEmpty(res.body) ? 'success' : 'failure';
  } catch (e) {
    return e instanceof HttpErrorResponse && e.status === 401 ? 'unauthorized' : 'failure';
  }
}

interface ProbeTicket {
  n: number;
  url: string;
}

/** Tells whether the ERP server answers; probes only on starts and network changes, never polls. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private http = inject(HttpClient);
  private appState = inject(AppStateService);
  private networkEvents = inject(NetworkEventsService);

  private probeUrl: string = SETTINGS.monitorDefaultUrl;
  /** Last published outcome; absent until the first probe has been answered. */
  isConected?: boolean;
  /** Current state at subscription, then every outcome (repeats included). One stream for the app's life. */
  readonly connectionSubject = new BehaviorSubject<boolean>(false);

  private resumeListener?: Unlisten;
  private networkListener?: Unlisten;
  /** Number of the probe sent last; an "offline" event takes one too, as it answers for the device. */
  private lastSent = 0;
  /** Number of the newest probe (or "offline" event) whose answer has come; older answers are dropped. */
  private answered = 0;

  constructor() {
    exposeForTests('network', this);
  }

  get url(): string {
    return this.probeUrl;
  }
  /** Takes a server base URL; without one there is nothing to probe. */
  set url(base: string | null | undefined) {
    this.probeUrl = base ? `${base}/ping` : '';
  }

  /**
   * (Re)starts the monitor: one foreground and one network listener, one probe; never fails.
   * `sent` may give the answer of a probe already under way; when it gives none, this one probes.
   * With `waitAtMostMs` it completes by then at the latest: a probe still unanswered leaves the
   * state not reachable, and its answer is published when it comes, as any other: unless a newer
   * probe has answered meanwhile or another address has been saved.
   */
  async startListeningNetworkConnection(sent?: () => Promise<ProbeOutcome | undefined>, waitAtMostMs?: number): Promise<void> {
    if (this.resumeListener) {
      try {
        this.resumeListener();
      } catch (e) {
        console.error(e);
      }
    }
    this.resumeListener = this.appState.onResume(() => void this.startListeningNetworkConnection());
    const published = (async () => {
      // a probe already under way counts as sent now
      let ticket = sent && this.ticket();
      let outcome = await sent?.().catch(() => undefined);
      if (!ticket || outcome === undefined) {
        ticket = this.ticket();
        outcome = await this.probe();
      }
      if (this.takeAnswer(ticket)) this.publish(outcome !== 'failure');
    })();
    if (waitAtMostMs === undefined) await published;
    else if (!(await settlesWithin(published, waitAtMostMs))) {
      // an outcome another probe published meanwhile stands
      if (this.isConected === undefined) this.publish(false);
    }
    this.subscribeNetworkChanges();
  }

  subscribeNetworkChanges(): void {
    if (this.networkListener) {
      try {
        this.networkListener();
      } catch (e) {
        console.error(e);
      }
    }
    this.networkListener = this.networkEvents.listen((change) => this.changeConnectionMobile(change));
  }

  changeConnectionMobile(change: NetworkChange): void {
    const type = change.connected ? change.connectionType : 'offline';
    console.log(type);
    if (type === 'offline') {
      // newer than every probe under way: none of their answers may undo it
      this.takeAnswer(this.ticket());
      this.publish(false);
      return;
    }
    void this.pingToUrl();
  }

  async pingToUrl(): Promise<void> {
    const ticket = this.ticket();
    const outcome = await this.probe();
    if (!this.takeAnswer(ticket)) return;
    if (outcome !== 'success') {
      this.publish(outcome === 'unauthorized');
      return;
    }
    await new Promise((r) => setTimeout(r, NETWORK_CHANGE_SUCCESS_DELAY_MS));
    // a newer answer (or "offline") came while this one waited: it is the state
    if (!this.isNewest(ticket)) return;
    this.publish(true);
  }

  /** Numbers a probe about to be sent, tied to the address it goes to. */
  private ticket(): ProbeTicket {
    return { n: ++this.lastSent, url: this.probeUrl };
  }

  /** No newer probe has answered, and the address is still the one the probe went to. */
  private isNewest(ticket: ProbeTicket): boolean {
    return ticket.n >= this.answered && ticket.url === this.probeUrl;
  }

  /** Takes an answer that is the newest so far; an older one, or one for another address, is dropped. */
  private takeAnswer(ticket: ProbeTicket): boolean {
    if (!this.isNewest(ticket)) return false;
    this.answered = ticket.n;
    return true;
  }

  private probe(): Promise<ProbeOutcome> {
    return probePing(this.http, this.probeUrl, SETTINGS.timeouts.pingMs);
  }

  private publish(reachable: boolean): void {
    this.isConected = reachable;
    this.connectionSubject.next(reachable);
  }
}

/** true when `p` settles within `ms`, false when the time runs out first. */
async function settlesWithin(p: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), Math.max(0, ms))));
  try {
    return await Promise.race([p.then(() => true, () => true), expired]);
  } finally {
    clearTimeout(timer);
  }
}
