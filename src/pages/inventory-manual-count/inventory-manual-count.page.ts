import { Component, input } from '@angular/core';
import { Inventory, WarehouseRecord } from '../../models';
import { OPERATION_PLACEHOLDER_IMPORTS, OPERATION_PLACEHOLDER_TEMPLATE, OperationPlaceholder } from '../placeholder/operation-placeholder';

/** Manual count of an inventory: for now only its title and the way back. */
@Component({
  selector: 'page-inventory-manual-count',
  imports: OPERATION_PLACEHOLDER_IMPORTS,
  template: OPERATION_PLACEHOLDER_TEMPLATE,
})
export class InventoryManualCountPage extends OperationPlaceholder {
  protected readonly titleKey = 'INVENTORY.TITLE';

  readonly inventory = input<Inventory | undefined>(undefined);
  readonly warehouse = input<WarehouseRecord | undefined>(undefined);
  readonly isRoot = input<boolean | undefined>(undefined);
}
