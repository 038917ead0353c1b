import { Component } from '@angular/core';
import { OPERATION_PLACEHOLDER_IMPORTS, OPERATION_PLACEHOLDER_TEMPLATE, OperationPlaceholder } from '../placeholder/operation-placeholder';

/** First screen of the transfer collect form: for now only its title and the way back. */
@Component({
  selector: 'page-transfer-collect',
  imports: OPERATION_PLACEHOLDER_IMPORTS,
  template: OPERATION_PLACEHOLDER_TEMPLATE,
})
export class TransferCollectPage extends OperationPlaceholder {
  protected readonly titleKey = 'TRANSFER_COLLECT.TITLE';
}
