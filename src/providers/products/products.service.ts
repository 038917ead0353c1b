import { Injectable, inject } from '@angular/core';
import { ProductRecord } from '../../models';
import { LoginService } from '../login/login.service';
import { MasterDataCache, tenantKeyOf } from '../sync/master-data-cache';

/** Looks stored products up by a scanned or typed text. */
@Injectable({ providedIn: 'root' })
export class ProductsService {
  private _loginService = inject(LoginService);
  private _cache = inject(MasterDataCache);

  /**
   * The first stored product, in stored order, whose barcode list holds the trimmed text or whose
   * trimmed code equals it; no product for a text that is empty once trimmed.
   */
  async getProductByBarcode(barcode: string | null | undefined): Promise<ProductRecord | undefined> {
    if (barcode === null || barcode === undefined) return undefined;
    const text = String(barcode).trim();
    if (text === '') return undefined;
    const tenant = this._loginService.user?.tenantId;
    if (typeof tenant !== 'string' || tenant === '') return undefined;
    const idx = await this._cache.products(tenantKeyOf(tenant));
    const i = idx.findByText(text);
    return i === undefined ? undefined : structuredClone(idx.list[i]);
  }
}
