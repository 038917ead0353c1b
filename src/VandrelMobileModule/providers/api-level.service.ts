import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';
import { CorvaneService } from './corvane.service';
import { StorageService } from '../../platform/storage.service';

/** The framework configuration record the host app hands to the framework module. */
export interface VandrelFrameworkParams {
  api_level_endpoint?: string;
  [key: string]: unknown;
}

export const CONFIG_PARAMS = new InjectionToken<VandrelFrameworkParams>('configParams');

export const API_LEVEL_KEY = 'apiLevel';

interface Failure {
  status?: number;
}

/** The API level of the server behind the back-end gateway. */
@Injectable({ providedIn: 'root' })
export class ApiLevel {
  private readonly _config = inject(CONFIG_PARAMS, { optional: true }) ?? {};
  private readonly _corvane = inject(CorvaneService);
  private readonly _storage = inject(StorageService);
  private _apiLevel?: number;

  /** Absent until `ready` has settled it. */
  get apiLevel(): number | undefined {
    return this._apiLevel;
  }

  /** Settles the level; never fails. A stored level is used at once and refreshed in the background. */
  async ready(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this._storage.get(API_LEVEL_KEY);
    } catch {
      this._apiLevel = 0;
      return;
    }
    if (stored !== null && stored !== undefined) {
      this._apiLevel = Number(stored);
      this.saveApiLevel();
      return;
    }
    try {
      const level = await firstValueFrom(this.fetchApiLevel());
      this._apiLevel = level;
      await this.handleSuccessApiLevel(level).catch(() => undefined);
    } catch {
      this._apiLevel = 0;
    }
  }

  /** Refreshes the stored level for the next start; the level in memory stays. */
  saveApiLevel(): void {
    this.fetchApiLevel().subscribe({
      next: (level) => void this.handleSuccessApiLevel(level).catch(() => undefined),
      error: (err: Failure) => void this.handleErrorApiLevel(err).catch(() => undefined),
    });
  }

  fetchApiLevel(): Observable<number> {
    const endpoint = this._config.api_level_endpoint ?? '';
    return this._corvane.gateway.get<{ api_level?: unknown }>(endpoint, {}).pipe(
      map((answer) => {
        const level = Number(answer?.api_level);
        if (answer?.api_level === null || answer?.api_level === undefined || !Number.isFinite(level)) {
          throw new Error('answer without api_level');
        }
        return level;
      }),
    );
  }

  handleSuccessApiLevel(level: number): Promise<unknown> {
    return this._storage.set(API_LEVEL_KEY, level);
  }

  async handleErrorApiLevel(failure: Failure): Promise<void> {
    if (failure?.status === 404) await this._storage.set(API_LEVEL_KEY, 0);
  }
}
