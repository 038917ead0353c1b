export type LookupType = 'array' | 'url' | 'storage';

/**
 * Options of the pick list. Created with its defaults, then filled by the
 * caller. `searchIn` is fixed when the record is created and does not
 * follow later changes of `itemTextKey` or `codeKey`.
 */
export class LookupOptions {
  type: LookupType | string = 'url';
  showDetailPush = true;
  itemsKey = 'items';
  loadingMessage = 'Carregando';
  showCode = false;
  codeKey = 'code';
  itemTextKey = 'description';
  searchText = 'Search';
  pageKey = 'page';
  pageSizeKey = 'pageSize';
  isPaginated = true;
  pageSize = 10;
  hasNextKey = 'hasNext';
  debounce = 800;
  searchIn: string[] = [this.itemTextKey, this.codeKey];
  isFWRest = false;
  queryParams: Record<string, unknown> = {};
  // the caller's own records; the pick list writes itemText and itemCode into them
  list: any[] = [];
  showSearch = true;
  showCloseButton = true;

  title?: string;
  endpoint?: string;
  searchKey?: string;
  FIELDS?: string;
  dataKey?: string;
  codeText?: string;
}
