import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, chevronForward } from 'ionicons/icons';
import { qGt, qMinus } from '../../helpers/quantity';
import { Separation } from '../../models';
import { NavService } from '../../platform/nav.service';
import { SeparationsService, pickedSum } from '../../providers/separations/separations.service';
import { KeepBeforeDone } from '../../helpers/keep-before-done';
import { UteisService } from '../../VandrelMobileModule/providers/uteis.service';
import { SeparationConcludedPage } from '../separation-concluded/separation-concluded.page';
import { SeparationReadingPage } from '../separation-reading/separation-reading.page';

export type SeparationSortKey = 'document' | 'description' | 'warehouse';

/** Translation key of a separation type (1, 2, 3, also as digit text); none for another value. */
export function typeKeyOf(type: unknown): string | undefined {
  const keys = ['SEPARATION_RESULT.SEPARATION_SR', 'SEPARATION_RESULT.SEPARATION_FN', 'SEPARATION_RESULT.SEPARATION_OP'];
  const n = typeof type === 'number' ? type : typeof type === 'string' && /^\d+$/.test(type.trim()) ? Number(type) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 3 ? keys[n - 1] : undefined;
}

/** What is left to pick of a line. */
export function remainingOf(line: any): number {
  return qMinus(line?.quantity, pickedSum(line?.separation));
}

/** The lines of a selected separation that still have something to pick; the finish once none has. */
@Component({
  selector: 'page-separation-list',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, IonList, IonItem, IonLabel,
    IonSelect, IonSelectOption, TranslatePipe,
  ],
  templateUrl: './separation-list.page.html',
  styleUrl: './separation-list.page.scss',
})
export class SeparationListPage implements OnInit {
  private nav = inject(NavService);
  private separationsService = inject(SeparationsService);
  private uteis = inject(UteisService);
  private keeper = inject(KeepBeforeDone);

  /** Shared with the reading screen: the picks saved there show here on return. */
  readonly separation = input.required<Separation>();
  readonly orderProduct = signal<SeparationSortKey>('document');
  /** Bumped whenever the shared separation may have changed (entry, sort). */
  private readonly version = signal(0);
  readonly busy = signal(false);

  /** The separation's own list (not a copy). */
  products(): any[] {
    return this.separation()?.products ?? [];
  }

  /** The lines with something left, in the list's order, each with what remains. */
  readonly rows = computed(() => {
    this.version();
    return this.products()
      .filter((l) => qGt(l?.quantity, pickedSum(l?.separation)))
      .map((line) => ({ line, remaining: remainingOf(line) }));
  });
  readonly canFinish = computed(() => this.rows().length === 0);

  constructor() {
    addIcons({ arrowBack, chevronForward });
    this.nav.register(this);
  }

  ngOnInit(): void {
    // every line gets its list of picks the first time the separation is drawn
    for (const line of this.separation()?.products ?? []) {
      if (line && typeof line === 'object' && !Array.isArray(line.separation)) line.separation = [0];
    }
    this.version.update((n) => n + 1);
  }

  ionViewWillEnter(): void {
    this.version.update((n) => n + 1);
  }

  typeKey(): string | undefined {
    return typeKeyOf(this.separation()?.['type']);
  }

  /** Sorts the separation's own list in place; the order is stored with the next pick. */
  onChange(key: SeparationSortKey): void {
    if (!key) return;
    this.orderProduct.set(key);
    const lines = this.separation()?.products;
    if (!Array.isArray(lines)) return;
    if (key === 'warehouse') {
      for (const l of lines) l.warehouse_address = `${l.warehouse ?? ''}${l.address ?? ''}`;
      lines.sort(this.uteis.orderBy('warehouse_address'));
    } else {
      lines.sort(this.uteis.orderBy(key));
    }
    this.version.update((n) => n + 1);
  }

  async goToSeparationReadingPage(line: any): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      const separation = this.separation();
      if (!Array.isArray(line.separation)) line.separation = [0];
      await this.nav.push(SeparationReadingPage, { separation, product: line, index: separation.products!.indexOf(line) });
    } finally {
      this.busy.set(false);
    }
  }

  /** Hands the separation to the queue, then shows the concluded screen. */
  async finishSeparation(): Promise<void> {
    if (this.busy() || !this.canFinish()) return;
    this.busy.set(true);
    const separation = this.separation();
    const finish = this.separationsService.finishedSelectedSeparation(separation);
    if (!(await this.keeper.keep(finish, 'SEPARATION_DETAIL.ERROR_TRY_AGAIN'))) {
      this.busy.set(false);
      return;
    }
    await this.nav.setRoot(SeparationConcludedPage, { separation: separation.code });
  }

  back(): void {
    void this.nav.back();
  }
}
