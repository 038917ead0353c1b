/*
 * Takes one separation order for the user and then opens its picking list. At start the input is
 * copied into a writable signal and the offline store is searched for the same code; a kept copy
 * replaces the order and makes the selection needless. Otherwise the server's answer replaces it,
 * and after that the list may open. Selecting and starting share one busy flag, so they cannot
 * overlap.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { LoadingController } from '../../platform/ionic';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { Separation } from '../../models';
import { NavService } from '../../platform/nav.service';
import { SeparationsService } from '../../providers/separations/separations.service';
import { ToastService } from '../../VandrelMobileModule/providers/toast.service';
import { SeparationListPage } from '../separation-list/separation-list.page';

/** The server's message of a refused request, when it gives one. */
function serverMessage(err: unknown): string | undefined {
  // Anything can be thrown, null included, so the shape is tested step by step: a body {
  // errorMessage: 'x' } gives 'x', a text body or null gives undefined.
  const body = (err as { error?: unknown } | null)?.error;
  const text = body !== null && typeof body === 'object' ? (body as { errorMessage?: unknown }).errorMessage : undefined;
  // Blank text counts as no message, so that the caller's ?? moves on to the general text.
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

/** One separation order: take it on the server, then pick it. */
@Component({
  selector: 'page-separation-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
  templateUrl: './separation-detail.page.html',
  styleUrl: './separation-detail.page.scss',
})
export class SeparationDetailPage implements OnInit {
  private nav = inject(NavService);
  private separationsService = inject(SeparationsService);
  private toast = inject(ToastService);
  private translateService = inject(TranslateService);
  private loadingCtrl = inject(LoadingController);

  /**
   * The alias keeps "separation" as the outside name, while inside the class that name belongs to
   * the signal that gets overwritten.
   */
  readonly separationParam = input.required<Separation>({ alias: 'separation' });
  /**
   * Holds an empty order until ngOnInit, because a required input has no value yet while the
   * fields are set up.
   */
  readonly separation = signal<Separation>({ code: '', status: '' });
  readonly buttonSelectDocument = signal(true);
  readonly buttonStatus = signal(false);
  /** The kept-copy check has answered: until then a selection could replace the kept picks. */
  readonly checked = signal(false);
  readonly busy = signal(false);
  translate: Record<string, string> = {};

  constructor() {
    addIcons({ arrowBack });
    this.nav.register(this);
  }

  ngOnInit(): void {
    // Must come before validateIsSelected, which searches by the code held in this signal.
    this.separation.set(this.separationParam());
    this.loadTranslate();
    this.validateIsSelected();
  }

  amountItems(): number {
    const products = this.separation()?.products;
    return Array.isArray(products) ? products.length : 0;
  }

  loadTranslate(): void {
    this.translateService.get(['SEPARATION_DETAIL.SELECTION_SUCCESSFULLY', 'SEPARATION_DETAIL.ERROR_TRY_AGAIN']).subscribe({
      next: (texts: Record<string, string>) => (this.translate = texts),
      error: () => undefined,
    });
  }

  private text(key: string): string {
    // Used while the texts are still loading or when their load failed: the empty record has no
    // such key, so it is looked up on the spot.
    return this.translate[key] ?? (this.translateService.instant(key) as string);
  }

  /** A separation this user already keeps (status "1") is taken at once, on the kept copy. */
  validateIsSelected(): void {
    this.separationsService.getOfflineSeparations().subscribe({
      next: (entry) => {
        // The entry may be missing or hold no list. Codes are compared strictly, so '000101' does
        // not match '101'.
        const kept = Array.isArray(entry?.separation) ? entry!.separation.find((s) => s?.code === this.separation()?.code) : undefined;
        if (kept) {
          this.separation.set(kept);
          this.buttonSelectDocument.set(false);
          this.buttonStatus.set(true);
        }
        // Set after the kept copy is in place, so Select is not opened on the order that the copy
        // replaces.
        this.checked.set(true);
      },
      // A failed read opens the selection as well, or the order could never be taken.
      error: () => this.checked.set(true),
      // Covers a source that ends without giving a value.
      complete: () => this.checked.set(true),
    });
  }

  async selectecSeparation(): Promise<void> {
    if (this.busy() || !this.checked() || !this.buttonSelectDocument()) return;
    this.busy.set(true);
    // A loading overlay that cannot be created or shown is passed over; the request goes out
    // without it.
    const loading = await this.loadingCtrl.create({}).catch(() => undefined);
    await loading?.present().catch(() => undefined);
    try {
      // Also rejects when the source ends without an answer, which then counts as a refusal below.
      const answer = await firstValueFrom(this.separationsService.selectSeparation(this.separation()));
      this.separation.set(answer);
      this.buttonStatus.set(true);
      this.buttonSelectDocument.set(false);
      await loading?.dismiss().catch(() => undefined);
      this.toast.showSuccess(this.text('SEPARATION_DETAIL.SELECTION_SUCCESSFULLY'));
    } catch (e) {
      await loading?.dismiss().catch(() => undefined);
      this.toast.showError(serverMessage(e) ?? this.text('SEPARATION_DETAIL.ERROR_TRY_AGAIN'));
    } finally {
      this.busy.set(false);
    }
  }

  async startSeparation(): Promise<void> {
    if (this.busy() || !this.buttonStatus()) return;
    this.busy.set(true);
    try {
      // Hands on the signal's present object, the kept copy or the answer, not the input the
      // screen was opened with.
      await this.nav.push(SeparationListPage, { separation: this.separation() });
    } finally {
      this.busy.set(false);
    }
  }

  back(): void {
    void this.nav.back();
  }
}
