/*
 * Lets the user enter or scan a server address, tries it, and stores it once it answered. Typed
 * fields go through hostIsOnline, which turns Save on or off, and then through saveHost; a scanned
 * code is parsed, tested and saved in one go by openQrScann. Both ways leave their record in the
 * host field, and saveHost reads it from there, so the field must be set before saving. After a
 * save the REST client is moved to the new address, and the next root screen depends on whether a
 * kept sign-in can be resumed.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import {
  IonButton,
  IonCol,
  IonContent,
  IonGrid,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonRow,
  IonSelect,
  IonSelectOption,
} from '@ionic/angular/standalone';
import { LoadingController } from '../../platform/ionic';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { qrCodeOutline } from 'ionicons/icons';
import { HostRecord } from '../../models';
import { NavService } from '../../platform/nav.service';
import { ScannerService } from '../../platform/scanner.service';
import { ErrorHandler as AppErrorHandler } from '../../helpers/error-handler';
import { BarcodeScannerUnavaliableError } from '../../helpers/barcode-scanner-unavaliable.error';
import { HostService } from '../../providers/host/host.service';
import { HttpService } from '../../providers/http/http.service';
import { LoginService } from '../../providers/login/login.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { SCREENS } from '../screens';

/**
 * Fetched together when the page is built. The literal types also limit text() to these keys, so a
 * new message has to be added here first.
 */
const TEXT_KEYS = [
  'COMMON.MESSAGES_ERROR.SERVER_ERRO',
  'HOST-CONFIG.SERVER_SUCCESS',
  'HOST-CONFIG.CONFIG_SUCCESS',
  'HOST-CONFIG.INVALID_JSON',
] as const;
type TextKey = (typeof TEXT_KEYS)[number];

/** The text of a server-address QR code. */
export interface HostQrPayload {
  address: string;
  port: string | number | null;
  end: string | number | null;
}

/**
 * Absent values and booleans fail here; null passes and stands for a part left blank.
 */
function isPortLike(v: unknown): v is string | number | null {
  return v === null || typeof v === 'string' || typeof v === 'number';
}

/** The payload of a scanned text, or undefined when it is not one (nothing here may throw). */
export function parseHostQr(text: unknown): HostQrPayload | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    // Throws on malformed text and on an empty string; both end as undefined.
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  // The null check is needed because typeof null is also 'object', as it is for arrays.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const o = value as Record<string, unknown>;
  // Tests for presence, not value: "port":null passes, while a code without port is refused.
  if (!('address' in o) || !('port' in o) || !('end' in o)) return undefined;
  if (typeof o['address'] !== 'string' || !isPortLike(o['port']) || !isPortLike(o['end'])) return undefined;
  // Copies the three known keys, so additional ones in the code are dropped.
  return { address: o['address'], port: o['port'], end: o['end'] };
}

/** Registers the ERP server's address, typed in or read from a QR code; saves only a tested one. */
@Component({
  selector: 'page-host-register',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonGrid,
    IonRow,
    IonCol,
    IonInput,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './host-register.page.html',
  styleUrl: './host-register.page.scss',
})
export class HostRegisterPage implements OnInit {
  private _hostService = inject(HostService);
  private _httpService = inject(HttpService);
  private _loginService = inject(LoginService);
  private _toastService = inject(ToastService);
  private _scanner = inject(ScannerService);
  private _errorHandler = inject(AppErrorHandler);
  private _translateService = inject(TranslateService);
  private loadingCtrl = inject(LoadingController);
  private nav = inject(NavService);

  /** The stored record handed over by the settings screen (navigation parameter "host"). */
  readonly currentHost = input<HostRecord | undefined>(undefined, { alias: 'host' });

  readonly protocolType = signal<string>('http');
  readonly protocolAddress = signal('');
  readonly protocolPort = signal<string | undefined>(undefined);
  readonly protocolEndPoint = signal('');
  readonly showSaveButton = signal(false);
  readonly canTest = computed(() => this.protocolAddress().length >= 3);
  /** The record of the last test, typed or scanned: Save stores this one. */
  host?: HostRecord;
  /**
   * Empty until the translations arrive; text() asks the translate service directly in the
   * meantime.
   */
  translate: Partial<Record<TextKey, string>> = {};
  readonly qrIcon = qrCodeOutline;

  /**
   * True while a save runs, so a second tap cannot start another one.
   */
  private saving = false;

  constructor() {
    this.nav.register(this);
    void firstValueFrom(this._translateService.get([...TEXT_KEYS]))
      .then((t) => (this.translate = t))
      .catch(() => undefined);
  }

  /**
   * Inputs are not yet set in the constructor, so the form is filled here.
   */
  ngOnInit(): void {
    const handed = this.currentHost();
    if (handed) {
      this.selectProtocol(handed.protocol || 'http');
      this.protocolAddress.set(handed.address ?? '');
      // The field works with text: a stored 8443 becomes '8443', and both null and undefined
      // become undefined.
      this.protocolPort.set(handed.port == null ? undefined : String(handed.port));
      this.protocolEndPoint.set(handed.endpoint ?? '');
    } else {
      this.selectProtocol('http');
    }
  }

  private text(key: TextKey): string {
    return this.translate[key] ?? this._translateService.instant(key);
  }

  /**
   * Ignores other values instead of resetting, so 'ftp' after 'https' leaves https selected.
   */
  selectProtocol(protocol: unknown): void {
    if (protocol === 'http' || protocol === 'https') this.protocolType.set(protocol);
  }

  async hostIsOnline(): Promise<void> {
    if (!this.canTest()) return;
    const loading = await this.loadingCtrl.create({});
    await loading.present();
    // A copy of the fields at this moment; editing them during or after the test does not change
    // it.
    const record: HostRecord = {
      protocol: this.protocolType(),
      address: this.protocolAddress(),
      port: this.protocolPort(),
      endpoint: this.protocolEndPoint(),
    };
    // Set before the answer is known, so host may hold a record that failed; showSaveButton
    // carries the outcome.
    this.host = record;
    // A rejected test counts as an unreachable server, so the loading overlay is still dismissed.
    const ok = await this._hostService.test(record).catch(() => false);
    if (ok) this._toastService.showSuccess(this.text('HOST-CONFIG.SERVER_SUCCESS'));
    else this._toastService.showError(this.text('COMMON.MESSAGES_ERROR.SERVER_ERRO'));
    await loading.dismiss();
    this.showSaveButton.set(ok);
  }

  async saveHost(): Promise<void> {
    // Held locally, so the record saved and the address given to the REST client are the same even
    // if host changes meanwhile.
    const record = this.host;
    if (!record || this.saving) return;
    this.saving = true;
    try {
      try {
        // Has its own try: a failed save shows the toast and stays on this screen, with the REST
        // client still on the old address.
        await this._hostService.save(record);
      } catch {
        this._toastService.showError(this.text('COMMON.MESSAGES_ERROR.SERVER_ERRO'));
        return;
      }
      this._toastService.showSuccess(this.text('HOST-CONFIG.CONFIG_SUCCESS'));
      this._httpService.server = this._hostService.decodeHost(record) ?? '';
      const kept = await this._loginService.getUserLogged();
      // Resuming is attempted only when a sign-in was kept; a false answer falls through to the
      // login screen.
      if (kept && (await this._loginService.resumeSignIn(kept))) {
        await this.nav.setRoot(await SCREENS.home());
        return;
      }
      // whoever was signed in must sign in again against the new address
      this._loginService.user = undefined;
      await this.nav.setRoot(await SCREENS.login());
    } finally {
      // Runs on the early returns and on errors too, otherwise one failed save would block later
      // ones.
      this.saving = false;
    }
  }

  async openQrScann(): Promise<void> {
    let result: { text?: string; cancelled?: boolean } | undefined;
    try {
      result = await this._scanner.scan();
    } catch {
      // Whatever made the scan fail is reported as an unavailable scanner.
      this._errorHandler.handle(new BarcodeScannerUnavaliableError());
      return;
    }
    // Cancelling is a normal choice, so it ends without a message and keeps the last test's record
    // and Save state.
    if (!result || result.cancelled) return;
    const payload = parseHostQr(result.text);
    if (!payload) {
      this._toastService.showError(this.text('HOST-CONFIG.INVALID_JSON'));
      return;
    }
    // The code has no protocol of its own, so the one selected on the form is used.
    const record: HostRecord = {
      protocol: this.protocolType(),
      address: payload.address,
      port: payload.port,
      // taken as they are: the base URL writes a number just as its text
      endpoint: payload.end as string | null,
    };
    this.host = record;
    const ok = await this._hostService.test(record).catch(() => false);
    if (!ok) {
      this._toastService.showError(this.text('COMMON.MESSAGES_ERROR.SERVER_ERRO'));
      // An earlier test may have left Save on, and host now holds the address that just failed.
      this.showSaveButton.set(false);
      return;
    }
    await this.saveHost();
  }
}
