// Operator work of the soak, one driver per operation. A driver finishes or saves work and tells the
// oracle what it finished; `verify` checks, from the device's stores, that what it saved is there.
import { TENANT } from './app.mjs';
import { USER } from './env.mjs';

let serial = 0;
const nextCode = (ctx, prefix) => `${prefix}-${ctx.seed}-${++serial}`;

/** Hands a finished document over through the operation's service, as its last screen does. */
async function handOver(ctx, fn, doc) {
  await ctx.page.evaluate(async ([f, d]) => window.larvendaTest.operations[f](d), [fn, doc]);
}

const line = (n) => ({ address: '', barcode: `789000000${n}`, batch: '', quantity: n, code: `PA00${n}`, description: `Produto ${n}` });

export const DRIVERS = [
  {
    name: 'inventory count',
    async run(ctx) {
      const code = nextCode(ctx, 'SINV');
      await handOver(ctx, 'finishInventory', { code, status: '1', warehouse: 'ARMAZEM 01', type: '1', readProducts: [line(1), line(2)] });
      ctx.oracle.finish({ kind: 'inventories', code, tenant: TENANT, user: USER.username });
    },
  },
  {
    name: 'conference',
    async run(ctx) {
      const code = nextCode(ctx, 'SCHK');
      await handOver(ctx, 'finishChecking', { code, number: `NF-${code}`, status: '1', itensDoc: [], products: [{ code: 'PA001', quantity: 2, batch: '', batchDate: '' }] });
      ctx.oracle.finish({ kind: 'checkings', code, tenant: TENANT, user: USER.username });
    },
  },
  {
    name: 'separation',
    async run(ctx) {
      const code = nextCode(ctx, 'SSEP');
      await handOver(ctx, 'finishSeparation', { code, status: '1', products: [{ code: 'PA001', quantity: 1, separation: [0, 1] }] });
      ctx.oracle.finish({ kind: 'separations', code, tenant: TENANT, user: USER.username });
    },
  },
];
