import { CheckingSelected } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { operationBed } from '../testing/operation-bed';
import { CheckingsService } from './checkings.service';

// what every operation store shares is covered in operation-store.spec.ts
describe('CheckingsService', () => {
  let service: CheckingsService;
  let storage: StorageService;

  beforeEach(async () => {
    ({ service, storage } = await operationBed(CheckingsService));
  });

  it.each([
    { name: 'without lines', products: undefined, stored: [] },
    { name: 'with its lines', products: [{ code: '789', quantity: 0.3, batch: '', batchDate: '' }], stored: [{ code: '789', quantity: 0.3, batch: '', batchDate: '' }] },
  ])('stores a conference $name', async ({ products, stored }) => {
    await service.finishedSelectedChecking({ code: 'C1', number: 'NF-C1', status: '1', ...(products ? { products } : {}) });
    expect((await storage.get<CheckingSelected[]>('checkingSelected'))![0].checking[0]).toEqual({ code: 'C1', number: 'NF-C1', status: '2', products: stored });
  });
});
