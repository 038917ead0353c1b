import { Type } from '@angular/core';
import { PlaceholderPage } from '../placeholder/placeholder.page';

/** The screens the manual count hands over to. */
export const COUNT_ROAD: { guided: () => Promise<Type<unknown>>; completed: () => Promise<Type<unknown>> } = {
  guided: async () => PlaceholderPage,
  completed: async () => PlaceholderPage,
};
