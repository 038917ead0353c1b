import { Component } from '@angular/core';
import { OPERATION_PLACEHOLDER_IMPORTS, OPERATION_PLACEHOLDER_TEMPLATE, OperationPlaceholder } from '../placeholder/operation-placeholder';

/** First screen of the in-transit list: for now only its title and the way back. */
@Component({
  selector: 'page-transfer',
  imports: OPERATION_PLACEHOLDER_IMPORTS,
  template: OPERATION_PLACEHOLDER_TEMPLATE,
})
export class TransferPage extends OperationPlaceholder {
  protected readonly titleKey = 'TRANSFER.TITLE';
}
