import { PendingRecord, Separation, SeparationSelected } from '../../models';
import { StorageService } from '../../platform/storage.service';
import { operationBed } from '../testing/operation-bed';
import { SeparationsService } from './separations.service';

// what every operation store shares is covered in operation-store.spec.ts
const sep = (code: string, status = '1', products: any[] = []): Separation => ({ code, status, products });

describe('SeparationsService', () => {
  let service: SeparationsService;
  let storage: StorageService;
  let handed: PendingRecord[];

  beforeEach(async () => {
    ({ service, storage, handed } = await operationBed(SeparationsService));
  });

  it.each([
    { picks: [0, 2, 3], quantity: 5 },
    { picks: [0, 0.1, 0.2], quantity: 0.3 },
    { picks: [0], quantity: 0 },
  ])('finishing sends each line with the exact sum of its picks $picks', async ({ picks, quantity }) => {
    const doc = sep('S1', '1', [{ code: 'P', quantity: 9, separation: picks }]);
    await service.finishedSelectedSeparation(doc);
    expect(handed).toEqual([
      {
        item: { code: 'S1', status: '2', products: [{ code: 'P', quantity, separation: picks }] },
        module: 'Separation',
        user: 'operador',
        endpoint: '/kvrmob/separations',
        status: 'pending',
        tenantId: '01,0101',
      },
    ]);
    expect((await storage.get<SeparationSelected[]>('separationSelected'))![0].separation[0].products![0].quantity).toBe(quantity);
  });
});
