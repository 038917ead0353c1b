import { Component, input } from '@angular/core';
import { OPERATION_PLACEHOLDER_IMPORTS, OPERATION_PLACEHOLDER_TEMPLATE, OperationPlaceholder } from '../placeholder/operation-placeholder';

/** First screen of the inventory list: for now only its title and the way back. */
@Component({
  selector: 'page-inventory-list',
  imports: OPERATION_PLACEHOLDER_IMPORTS,
  host: { '[attr.data-current-view]': 'currentView() ?? null' },
  template: OPERATION_PLACEHOLDER_TEMPLATE,
})
export class InventoryListPage extends OperationPlaceholder {
  protected readonly titleKey = 'INVENTORY_LIST.TITLE';

  /** "selected" opens the documents kept on the device; absent, the server search. */
  readonly currentView = input<string | undefined>(undefined);
}
