import { Component, OnInit, input, output, signal } from '@angular/core';
import {
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSpinner,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { arrowDown, sadOutline } from 'ionicons/icons';
import { LookupOptions } from '../../pages/lookup-modal/lookup-options';
import { expandTemplate, labelRows } from './lookup-rows';

type Row = Record<string, unknown>;

export interface LookupErrorDescription {
  status: string;
  message: string;
}

/**
 * The rows of the pick list. In "array" mode the rows are the caller's own
 * records, with `itemText` and `itemCode` written into them; the search
 * filters them locally. The "url" and "storage" modes load through
 * `loadItems` / `loadItemsFromStorage`.
 */
@Component({
  selector: 'lookup-component',
  imports: [IonSearchbar, IonRefresher, IonRefresherContent, IonSpinner, IonList, IonItem, IonLabel, IonIcon, TranslatePipe],
  templateUrl: './lookup.component.html',
  styleUrl: './lookup.component.scss',
})
export class LookupComponent implements OnInit {
  readonly lookupOptions = input.required<LookupOptions>();
  readonly itemSelected = output<unknown>();
  readonly errorHandler = output<unknown>();

  // rows are the caller's records, mutated in place: every set must redraw
  readonly itemsList = signal<Row[]>([], { equal: () => false });
  readonly hasNext = signal(false);
  readonly searchKeyLoading = signal(false);
  readonly _isLoading = signal(true);
  readonly errorDescription = signal<LookupErrorDescription>({ status: '', message: '' });
  readonly errorMessage = signal<string | undefined>(undefined);
  _filterText: string | undefined;
  loadingDilaog: unknown;

  protected readonly icons = { arrowDown, sadOutline };

  get options(): LookupOptions {
    return this.lookupOptions();
  }

  ngOnInit(): void {
    switch (this.options.type) {
      case 'array':
        this.loadItemsFromArray();
        break;
      case 'url':
        this.loadItems();
        break;
      case 'storage':
        this.loadItemsFromStorage();
        break;
      default:
        // an unknown source loads nothing and shows nothing
        break;
    }
  }

  showSearchBar(): boolean {
    const o = this.options;
    return o.showSearch && (Array.isArray(o.searchIn) || !!o.searchKey) && !this.errorMessage();
  }

  searchKey(event: Event): void {
    const target = event.target as { value?: unknown } | null;
    const text = typeof target?.value === 'string' ? target.value : '';
    this.search(text);
  }

  /** Runs one search for `text` (already debounced by the search bar). */
  search(text: string): void {
    this.searchKeyLoading.set(true);
    const trimmed = text.trim();
    if (!trimmed) {
      this._filterText = undefined;
      if (this.options.type === 'array') this.loadItemsFromArray();
      this.searchKeyLoading.set(false);
      return;
    }
    this._filterText = trimmed;
    if (this.options.type === 'array') this.itemsList.set(filterRows(this.options, trimmed));
    this.searchKeyLoading.set(false);
  }

  refresh(event: Event): void {
    const refresher = event.target as { complete?: () => void } | null;
    if (this.options.type === 'array') this.loadItemsFromArray();
    refresher?.complete?.();
  }

  selectItem(item: Row): void {
    this.itemSelected.emit(item);
  }

  loadItemsFromArray(): void {
    const o = this.options;
    const list: Row[] = Array.isArray(o.list) ? o.list : [];
    labelRows(list, o.itemTextKey, o.codeKey);
    this.itemsList.set(list);
    this.errorMessage.set(undefined);
    this.searchKeyLoading.set(false);
    this._isLoading.set(false);
  }

  parseItemTextValue(record: Row): string {
    return expandTemplate(this.options.itemTextKey, record);
  }

  parsecCodeTextValue(record: Row): string {
    return expandTemplate(this.options.codeText ?? '', record);
  }

  /** Server pages (filled in by the server-paged mode). */
  loadItems(): void {}

  loadMoreItems(_event?: Event): void {}

  /** A list read from the key-value store (filled in by the server-paged mode). */
  loadItemsFromStorage(): void {}

  showError(_error?: unknown): void {}
}

/** The caller's records, in order, of which a searched field matches `text`. */
export function filterRows(options: LookupOptions, text: string): Row[] {
  const fields = Array.isArray(options.searchIn) ? options.searchIn : [options.codeKey, options.itemTextKey];
  const lower = text.toLowerCase();
  const asNumber = Number(text);
  const list: Row[] = Array.isArray(options.list) ? options.list : [];
  return list.filter(
    (record) =>
      record !== null &&
      typeof record === 'object' &&
      fields.some((field) => {
        if (!Object.prototype.hasOwnProperty.call(record, field)) return false;
        const value = record[field];
        if (typeof value === 'string') return value.toLowerCase().includes(lower);
        if (typeof value === 'number') return value === asNumber;
        return false;
      }),
  );
}
