import { Component, DestroyRef, booleanAttribute, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
} from '@ionic/angular/standalone';
import { ModalController } from '../../../platform/ionic';
import { TranslatePipe } from '@ngx-translate/core';
import { EMPTY, Observable, from, of, switchMap, take } from 'rxjs';
import { repeat } from 'ionicons/icons';
import { CorvaneService, SessionInfo, SessionParam } from '../../providers/corvane.service';
import { NetworkService } from '../../providers/network.service';
import { ApiLevel } from '../../providers/api-level.service';
import { EstablishmentRecord, EstablishmentService } from '../../providers/establishment.service';
import { LookupModal } from '../../pages/lookup-modal/lookup-modal.page';
import { LookupOptions } from '../../pages/lookup-modal/lookup-options';

/** Branch changes are refused by servers below this API level. */
export const MIN_BRANCH_CHANGE_API_LEVEL = 5;

export interface BranchRow {
  code: string;
  description: string;
  [field: string]: unknown;
}

/**
 * One pick-list row per establishment, in order: the branch code and the branch name.
 * Gives nothing when a record lacks one of the two fields.
 */
export function branchRows(list: unknown): BranchRow[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const rows: BranchRow[] = [];
  for (const rec of list as EstablishmentRecord[]) {
    if (!rec || !rec.COD_ESTAB_ERP || !rec.DES_ESTAB) return undefined;
    rows.push({
      code: String(rec.COD_ESTAB_ERP).split('.')[1] ?? '',
      description: String(rec.DES_ESTAB).split(' - ')[1] ?? '',
    });
  }
  return rows;
}

/** Data of the current back-end sign-in, with an optional branch change. */
@Component({
  selector: 'settings-component',
  imports: [TranslatePipe, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonLabel, IonNote, IonButton, IonIcon],
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.scss',
})
export class SettingsComponent {
  private readonly _corvane = inject(CorvaneService);
  private readonly _networkService = inject(NetworkService);
  private readonly _apiLevel = inject(ApiLevel);
  private readonly _establishment = inject(EstablishmentService);
  private readonly _modalCtrl = inject(ModalController);

  readonly changeBranchMode = input(false, { transform: booleanAttribute });
  readonly isOnline = input(false, { transform: booleanAttribute });

  readonly hasConnection = signal(true);
  /** Read once: later changes of the session are not shown, except the branch changed here. */
  readonly _sessionParameters: SessionInfo;
  readonly apiLevel: number | undefined;
  isModalOpened = false;

  /** Bumped whenever the panel edits its session parameters, so the view reads them again. */
  private readonly _version = signal(0);
  protected readonly icons = { repeat };

  constructor() {
    this._sessionParameters = this._corvane.getSessionInfo() ?? { params: [] };
    this.apiLevel = this._apiLevel.apiLevel;
    this._networkService.connectionSubject
      ?.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((state) => this.hasConnection.set(state));
  }

  params(): SessionParam[] {
    this._version();
    const p = this._sessionParameters.params;
    return Array.isArray(p) ? p : [];
  }

  company(): string {
    return this.params()[0]?.value ?? '';
  }

  branch(): string {
    return this.params()[1]?.value ?? '';
  }

  showChangeButton(): boolean {
    return this.changeBranchMode() && typeof this.apiLevel === 'number' && this.apiLevel >= MIN_BRANCH_CHANGE_API_LEVEL;
  }

  /** A tap on the branch value or the change button. */
  onChangeBranch(): void {
    this.changeBranch().subscribe({ error: () => undefined });
  }

  /**
   * Gives the new parameter list when a branch was chosen, undefined at once when
   * the change is not allowed, the request's failure when the establishments cannot
   * be read, and completes without a value when no branch is chosen.
   */
  changeBranch(): Observable<SessionParam[] | undefined> {
    const level = this.apiLevel;
    if (!this.hasConnection() || (typeof level === 'number' && level < MIN_BRANCH_CHANGE_API_LEVEL)) return of(undefined);
    return this._establishment.getEstablishment().pipe(
      take(1),
      switchMap((list) => {
        if (this.isModalOpened) return EMPTY;
        const rows = branchRows(list);
        if (!rows) return EMPTY;
        this.isModalOpened = true;
        return from(this.pickBranch(rows)).pipe(switchMap((row) => (row ? of(this.applyBranch(row)) : EMPTY)));
      }),
    );
  }

  private async pickBranch(rows: BranchRow[]): Promise<BranchRow | undefined> {
    try {
      const options = new LookupOptions();
      options.type = 'array';
      options.showCode = true;
      options.showCloseButton = false;
      options.list = rows;
      const modal = await this._modalCtrl.create({
        component: LookupModal,
        componentProps: { lookupOptions: options },
        showBackdrop: true,
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<BranchRow>();
      return data ?? undefined;
    } finally {
      this.isModalOpened = false;
    }
  }

  private applyBranch(row: BranchRow): SessionParam[] {
    const session = this._corvane.getSessionInfo();
    const params: SessionParam[] = Array.isArray(session.params) ? session.params : [];
    if (!params.some((p) => p.key === 'FILIAL')) params.push({ key: 'FILIAL', value: row.code });
    this._establishment.setchangeBranch(true);
    const mine = this._sessionParameters.params;
    if (Array.isArray(mine) && mine.length > 1) mine[1].value = row.code;
    // the client's sign-in parameters become the edited list
    session.params = params;
    this._version.update((v) => v + 1);
    return params;
  }
}
