import { Component } from '@angular/core';
import { OPERATION_PLACEHOLDER_IMPORTS, OPERATION_PLACEHOLDER_TEMPLATE, OperationPlaceholder } from '../placeholder/operation-placeholder';

/** First screen of the addressing document list: for now only its title and the way back. */
@Component({
  selector: 'page-addressing-doc',
  imports: OPERATION_PLACEHOLDER_IMPORTS,
  template: OPERATION_PLACEHOLDER_TEMPLATE,
})
export class AddressingDocPage extends OperationPlaceholder {
  protected readonly titleKey = 'ADDRESSING_DOC.TITLE';
}
