import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpParams, HttpResponse } from '@angular/common/http';
import { LoadingController, ModalController } from '../../platform/ionic';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, timeout } from 'rxjs';
import { SETTINGS } from '../../config/settings';
import { AuthType, Establishment, UserRecord } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { CredentialStoreService } from '../../platform/credential-store.service';
import { StrictQueryCodec } from '../../platform/http-codec';
import { NetworkService } from '../../VandrelMobileModule/providers/network.service';
import { LookupOptions } from '../../VandrelMobileModule/pages/lookup-modal/lookup-options';
import { HttpService, restTimeout } from '../http/http.service';
import { BranchItem, BranchList, EstablishmentKvrService } from './establishment-kvr.service';

import { KEPT_USER_KEY, USERS_KEY } from '../../config/storage-keys';

export { KEPT_USER_KEY, USERS_KEY };
export const OFFLINE_REFUSED_MESSAGE = 'Não foi possível fazer a authenticação desse usuário sem conexão com o Vandrel';
export const BRANCH_REQUIRED_MESSAGE = 'É necessário selecionar uma filial.';
const OAUTH2_CLIENT_ID = 'vandrel';
/** Fields of a token answer that must never reach storage. */
const TOKEN_FIELDS = ['access_token', 'refresh_token'] as const;

/**
 * A failed sign-in or branch choice. `status` and `error` are present only
 * where the login screen reads them (401 offline, the message of a branch failure).
 */
export class SignInError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly error?: { message: string },
  ) {
    super(message);
    this.name = 'SignInError';
  }
}

/** What the sign-in paths carry between their steps (in memory only). */
type SignInAnswer = Record<string, unknown> & { username: string; password: string; keepConnected: boolean };

export interface BranchCompany {
  company: string;
  branch: string;
}

/** Lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function tenantOf(est: Pick<Establishment, 'companyCode' | 'branchCode'>): string {
  return `${est.companyCode},${est.branchCode}`;
}

export function toEstablishment(item: BranchItem | null | undefined): Establishment {
  const el = (item ?? {}) as BranchItem;
  const companyCode = el.EnterpriseGroup as string;
  const branchCode = el.Code as string;
  return {
    companyName: el.Title ?? '',
    companyCode,
    branchName: el.Description as string,
    branchCode,
    code: `${companyCode}.${branchCode}`,
    description: el.Description as string,
  };
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function asUserList(v: unknown): UserRecord[] {
  return Array.isArray(v) ? (v as UserRecord[]) : [];
}

/** The app's sign-in: online, offline, the branch choice and the signed-in user. */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private _httpService = inject(HttpService);
  private _storage = inject(StorageService);
  private _http = inject(HttpClient);
  private _networkService = inject(NetworkService);
  private _modalCtrl = inject(ModalController);
  private _establishmentService = inject(EstablishmentKvrService);
  private _translate = inject(TranslateService);
  private _credentials = inject(CredentialStoreService);
  private _loadingCtrl = inject(LoadingController);

  /** The signed-in user; absent before the first sign-in and after signOut. */
  user?: UserRecord;
  readonly authType: AuthType;
  translate: Record<string, string> = {};
  /** Tokens of an OAuth2 sign-in: kept for the run only, never stored. */
  private oauth2Tokens?: Partial<Record<(typeof TOKEN_FIELDS)[number], unknown>>;

  constructor() {
    this.authType = SETTINGS.signInMode === 'oauth2' ? AuthType.OAUTH2 : AuthType.BASIC;
    this._httpService.authType = this.authType;
  }

  signIn(username: string, password: string, keepConnected = false): Promise<UserRecord> {
    return this.authType === AuthType.OAUTH2
      ? this.singInOauth2(username, password, keepConnected)
      : this.signInBasic(username, password, keepConnected);
  }

  async signInBasic(username: string, password: string, keepConnected = false): Promise<UserRecord> {
    if (this._networkService.isConected !== true) return this.signInBasicOffline(username, password, keepConnected);
    this._httpService.setAuthorization(this.credentialOf(username, password));
    // another user's tenant must not go with these credentials: only this user's own, when known
    const tenantId = (await this.storedRecord(username, password))?.tenantId || null;
    const answer: unknown = await firstValueFrom(
      this._httpService.get('/healthcheck', {}, { tenantId, timeoutMs: SETTINGS.timeouts.signInMs }),
    );
    if (!isPlainObject(answer)) throw new SignInError('health check answer is not an object');
    return this.handleBasicUserSignIn({ ...answer, username, password, keepConnected, authType: AuthType.BASIC });
  }

  async signInBasicOffline(username: string, password: string, keepConnected = false): Promise<UserRecord> {
    const credential = this.credentialOf(username, password);
    const digest = await sha256Hex(password);
    const users = asUserList(await this._storage.get(USERS_KEY));
    const found = users.find((u) => u.username === username && u.cryptedPassword === digest);
    if (!found) throw new SignInError(OFFLINE_REFUSED_MESSAGE, 401, { message: OFFLINE_REFUSED_MESSAGE });
    if (keepConnected) this.keepSignIn({ ...found, keepConnected }, password);
    this._httpService.setAuthorization(credential);
    this._httpService.setTenantID(found.tenantId ?? '');
    this.user = found;
    return found;
  }

  async handleBasicUserSignIn(answer: SignInAnswer): Promise<UserRecord> {
    const { username, password, keepConnected } = answer;
    const digest = await sha256Hex(password);
    const matches = (u: UserRecord) => u.username === username && u.cryptedPassword === digest;
    const users = asUserList(await this._storage.get(USERS_KEY));
    const found = users.find(matches);
    let record: UserRecord;
    if (found) {
      record = { ...found, cryptedPassword: digest, keepConnected };
    } else {
      const { password: _omit, ...rest } = answer;
      record = { ...rest, cryptedPassword: digest } as unknown as UserRecord;
    }
    return this.completeSignIn(record, password, matches);
  }

  async singInOauth2(username: string, password: string, keepConnected = false): Promise<UserRecord> {
    if (this._networkService.isConected !== true) return this.signInOauth2Offline(username, password, keepConnected);
    const params = new HttpParams({
      encoder: new StrictQueryCodec(),
      fromObject: { grant_type: 'password', client_id: OAUTH2_CLIENT_ID, username, password },
    });
    const answer: unknown = await firstValueFrom(
      this._http
        .post(`${this._httpService.server}/api/oauth2/v1/token`, {}, { params })
        .pipe(restTimeout(SETTINGS.timeouts.signInMs)),
    );
    if (!isPlainObject(answer)) throw new SignInError('token answer is not an object');
    return this.handleOauth2UserSignIn({ ...answer, username, password, keepConnected });
  }

  async handleOauth2UserSignIn(answer: SignInAnswer): Promise<UserRecord> {
    const { username, password, keepConnected } = answer;
    const digest = await sha256Hex(password);
    const tokens: Partial<Record<(typeof TOKEN_FIELDS)[number], unknown>> = {};
    const clean: Record<string, unknown> = { ...answer, authType: AuthType.OAUTH2 };
    for (const f of TOKEN_FIELDS) {
      tokens[f] = clean[f];
      delete clean[f];
    }
    delete clean['password'];
    const matches = (u: UserRecord) => u.username === username;
    const users = asUserList(await this._storage.get(USERS_KEY));
    const found = users.find(matches);
    const record: UserRecord = found
      ? { ...found, cryptedPassword: digest, keepConnected }
      : ({ ...clean, cryptedPassword: digest } as unknown as UserRecord);
    this.oauth2Tokens = tokens;
    await this._httpService.setAuthConnection(record);
    return this.completeSignIn(record, password, matches);
  }

  private async signInOauth2Offline(username: string, password: string, keepConnected: boolean): Promise<UserRecord> {
    const digest = await sha256Hex(password);
    const users = asUserList(await this._storage.get(USERS_KEY));
    const found = users.find((u) => u.username === username);
    if (!found || found.cryptedPassword !== digest) {
      throw new SignInError(OFFLINE_REFUSED_MESSAGE, 401, { message: OFFLINE_REFUSED_MESSAGE });
    }
    if (keepConnected) this.keepSignIn({ ...found, keepConnected }, password);
    this._httpService.setTenantID(found.tenantId ?? '');
    this.user = found;
    return found;
  }

  /** Ends an online sign-in: the branch choice when needed, then "users", the REST tenant and `user`. */
  private async completeSignIn(
    record: UserRecord,
    password: string,
    matches: (u: UserRecord) => boolean,
  ): Promise<UserRecord> {
    const chosen = !record.tenantId;
    if (chosen) {
      // the user's tenant is what is being chosen: the branch list is asked without one
      const est = await this.selectEstablishmentLookup(null);
      record = { ...record, establishment: est, tenantId: tenantOf(est) };
    }
    await this.writeUser(record, matches);
    if (record.keepConnected) this.keepSignIn(record, password);
    if (chosen) await this._httpService.setAuthConnection(record);
    else this._httpService.setTenantID(record.tenantId!);
    this.user = record;
    return record;
  }

  /** Puts `record` in place of the stored one it matches, or appends it; other records are kept. */
  private writeUser(record: UserRecord, matches: (u: UserRecord) => boolean): Promise<unknown> {
    return this._storage.update<UserRecord[]>(USERS_KEY, (current) => {
      const list = asUserList(current).slice();
      const i = list.findIndex(matches);
      if (i >= 0) list[i] = record;
      else list.push(record);
      return list;
    });
  }

  /** The kept sign-in: the record under "user", the password only in the protected store. Not waited for. */
  private keepSignIn(record: UserRecord, password: string): void {
    this._credentials
      .set(record.username, password)
      .then(() => this.keepUser(record))
      .catch((e) => console.error('kept sign-in not written', (e as Error)?.name ?? ''));
  }

  /** The branch choice; `tenantId` is the tenant of the branch-list request (null: none, absent: the current one). */
  async selectEstablishmentLookup(tenantId?: string | null): Promise<Establishment> {
    await this.loadTranslate();
    const failed = () =>
      new SignInError(this.translate['LOGIN.USER_DATA_INCORRECT'], undefined, {
        message: this.translate['LOGIN.USER_DATA_INCORRECT'],
      });
    let answer: BranchList | null;
    try {
      answer = await firstValueFrom(this._establishmentService.getEstablishment(tenantId));
    } catch {
      throw failed();
    }
    // without a list there is nothing to choose from: end rather than wait
    if (!isPlainObject(answer) || !Array.isArray(answer.items)) throw failed();
    const options = new LookupOptions();
    options.type = 'array';
    options.title = this.translate['LOGIN.SELECT_BRANCH'];
    options.showCode = true;
    options.list = answer.items.map(toEstablishment);
    // the pick list is a screen of its own, loaded only when a sign-in gets this far
    const { LookupModal } = await import('../../VandrelMobileModule/pages/lookup-modal/lookup-modal.page');
    const modal = await this._modalCtrl.create({
      component: LookupModal,
      componentProps: { lookupOptions: options },
      showBackdrop: true,
    });
    await this.raiseAboveLoading(modal);
    await modal.present();
    const { data } = await modal.onDidDismiss<Establishment>();
    if (!data) throw new SignInError(BRANCH_REQUIRED_MESSAGE, undefined, { message: BRANCH_REQUIRED_MESSAGE });
    return data;
  }

  /**
   * The callers cover their screen with a loading indicator while this runs, and
   * the screen framework stacks indicators above modal screens: lift the pick list
   * over it so that it can be used.
   */
  private async raiseAboveLoading(modal: { style?: CSSStyleDeclaration }): Promise<void> {
    try {
      const loading = await this._loadingCtrl.getTop();
      const z = Number(loading?.style.zIndex);
      if (modal.style && Number.isFinite(z) && z > 0) modal.style.zIndex = String(z + 1);
    } catch {
      /* no indicator to rise above */
    }
  }

  async changeFilial(): Promise<void> {
    const current = this.user;
    if (!current) throw new SignInError('nobody is signed in');
    const matches = (u: UserRecord) => u.username === current.username && u.cryptedPassword === current.cryptedPassword;
    const users = asUserList(await this._storage.get(USERS_KEY));
    const own = users.find(matches) ?? current;
    const est = await this.selectEstablishmentLookup();
    const record: UserRecord = { ...own, establishment: est, tenantId: tenantOf(est) };
    await this.writeUser(record, matches);
    // a kept sign-in of this user must reopen the new branch after a restart
    await this._storage.update<UserRecord | null>(KEPT_USER_KEY, (kept) =>
      isPlainObject(kept) && matches(kept as UserRecord) ? { ...record, keepConnected: kept['keepConnected'] as boolean } : kept,
    );
    await this._httpService.setAuthConnection(record);
    this.user = record;
  }

  keepUser(record: UserRecord): Promise<void> {
    return this._storage.set(KEPT_USER_KEY, record).then(() => undefined);
  }

  async signOut(): Promise<void> {
    const signedIn = this.user?.username;
    this.user = undefined;
    this.oauth2Tokens = undefined;
    this._httpService.setAuthorization('');
    const kept = await this._storage.get<UserRecord>(KEPT_USER_KEY);
    await this._storage.remove(KEPT_USER_KEY);
    const names = new Set([signedIn, isPlainObject(kept) ? kept.username : undefined].filter((n): n is string => !!n));
    await Promise.all([...names].map((n) => this._credentials.remove(n)));
  }

  /**
   * Resumes a kept sign-in as the start-up does: the record becomes `user`, the REST
   * client gets its Basic credential (password from the protected store) and its tenant.
   * False, and nothing changed, when any of the three is missing.
   */
  async resumeSignIn(kept: UserRecord | undefined): Promise<boolean> {
    if (!isPlainObject(kept) || !kept.username || !kept.tenantId) return false;
    const password = await this._credentials.get(kept.username);
    if (password === null) return false;
    let credential: string;
    try {
      credential = this.generatePassword(kept.username, password);
    } catch {
      return false;
    }
    this._httpService.setAuthorization(credential);
    this._httpService.setTenantID(kept.tenantId);
    this.user = kept;
    return true;
  }

  async getUserLogged(): Promise<UserRecord | undefined> {
    const kept = await this._storage.get<UserRecord>(KEPT_USER_KEY);
    return isPlainObject(kept) ? kept : undefined;
  }

  getBranchCompanyData(): BranchCompany {
    const tenant = this._httpService.tenantID ?? '';
    const i = tenant.indexOf(',');
    return i < 0 ? { company: tenant, branch: '' } : { company: tenant.slice(0, i), branch: tenant.slice(i + 1) };
  }

  /**
   * "/ping" without credentials: completes on any 2xx, whatever the body (the REST
   * security is then off), fails otherwise. It gives up after the probe time-out.
   */
  async getPing(): Promise<HttpResponse<string>> {
    const server = this._httpService.server;
    // without a base URL a relative "/ping" would reach the app's own origin
    if (!server) throw new SignInError('no server address', 0);
    return firstValueFrom(
      this._http
        .get(`${server}/ping`, { observe: 'response', responseType: 'text' })
        .pipe(timeout(SETTINGS.timeouts.pingMs)),
    );
  }

  /** The Basic credential: Base64 of user name, ":" and password, one byte a character (ISO 8859-1). */
  generatePassword(username: string, password: string): string {
    return btoa(`${username}:${password}`);
  }

  /** The stored record of this user name and password, if an earlier online sign-in left one. */
  private async storedRecord(username: string, password: string): Promise<UserRecord | undefined> {
    const digest = await sha256Hex(password);
    return asUserList(await this._storage.get(USERS_KEY)).find((u) => u.username === username && u.cryptedPassword === digest);
  }

  private credentialOf(username: string, password: string): string {
    try {
      return this.generatePassword(username, password);
    } catch {
      throw new SignInError('the credential holds a character beyond ISO 8859-1');
    }
  }

  async loadTranslate(): Promise<void> {
    this.translate = await firstValueFrom(this._translate.get(['LOGIN.SELECT_BRANCH', 'LOGIN.USER_DATA_INCORRECT']));
  }
}
