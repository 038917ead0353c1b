/*
 * Builds a whole set of master data in memory from five counts. The order matters: addresses take
 * their warehouse codes in turn from the finished warehouse list, and product batches then point
 * at the finished addresses. No random value or clock is used, only the running numbers.
 */
import type { AddressFixture, MasterData, ProductBatch, ProductFixture, WarehouseFixture } from '../state.ts';

export interface SeedRequest {
  products: number;
  barcodesPerProduct: number;
  batchesPerProduct: number;
  addresses: number;
  warehouses: number;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/**
 * A large catalogue, the same for the same request: product i has code
 * P + 7 digits, barcodes 789 + 7 digits + 3 digits; odd products are
 * batch-controlled, every third is address-controlled; every 50th address
 * is inactive (status "3") and every 37th blocked (status_msblql "1").
 */
export function generateCatalogue(r: SeedRequest): MasterData {
  // At least two digits, more when the count needs them: 5 warehouses give 01 to 05, 100 give 001
  // to 100.
  const whWidth = Math.max(2, String(r.warehouses).length);
  const warehouses: WarehouseFixture[] = [];
  for (let w = 1; w <= r.warehouses; w++) warehouses.push({ warehouse: pad(w, whWidth), description: `ARMAZEM ${pad(w, whWidth)}` });

  const addresses: AddressFixture[] = [];
  for (let a = 1; a <= r.addresses; a++) {
    addresses.push({
      address: `E${pad(a, 6)}`,
      description: `ENDERECO ${a}`,
      warehouse: warehouses[(a - 1) % warehouses.length]?.warehouse ?? '',
      status: a % 50 === 0 ? '3' : '1',
      status_msblql: a % 37 === 0 ? '1' : '2',
    });
  }

  const products: ProductFixture[] = [];
  for (let i = 1; i <= r.products; i++) {
    const digits = pad(i, 7);
    const barcode: string[] = [];
    for (let b = 1; b <= r.barcodesPerProduct; b++) barcode.push(`789${digits}${pad(b, 3)}`);
    const batchs: ProductBatch[] = [];
    const batched = r.batchesPerProduct > 0 && i % 2 === 1;
    if (batched) {
      for (let b = 1; b <= r.batchesPerProduct; b++) {
        // Batches rotate through the addresses: with 10 of them, product 1 batch 1 takes index 2,
        // which is E000003. The warehouse comes from that same address, so the two agree. Without
        // addresses the same rotation runs over the warehouses and the address stays empty.
        const addr = addresses.length > 0 ? addresses[(i + b) % addresses.length] : undefined;
        batchs.push({
          batch: `L${digits}${pad(b, 2)}`,
          warehouse: addr?.warehouse ?? warehouses[(i + b) % warehouses.length]?.warehouse ?? '',
          address: addr?.address ?? '',
        });
      }
    }
    products.push({
      address: i % 3 === 0 ? 'S' : '',
      ...(barcode.length > 0 ? { barcode } : {}),
      batch: batched ? 'L' : 'N',
      batchs,
      code: `P${digits}`,
      description: `PRODUTO ${i}`,
    });
  }
  return { products, warehouses, addresses };
}
