import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../errors.ts';
import { keep } from './documents.ts';

/** The fields of one delivered line; `quantity` is a number, the others text. */
export const TRANSFER_LINE_TEXT_FIELDS = ['code', 'key', 'batch', 'warehouseOrigin', 'addressOrigin', 'serialNumber', 'warehouseEnd', 'addressEnd'] as const;

/** Why `body` is no delivery (a non-empty list of whole lines), or nothing when it is one. */
export function transferFault(body: unknown): string | undefined {
  if (!Array.isArray(body) || body.length === 0) return 'O corpo deve ser a lista (não vazia) de itens da transferência.';
  for (const [i, line] of body.entries()) {
    const n = i + 1;
    if (line === null || typeof line !== 'object' || Array.isArray(line)) return `Item ${n}: deve ser um objeto.`;
    const l = line as Record<string, unknown>;
    for (const f of TRANSFER_LINE_TEXT_FIELDS) {
      if (typeof l[f] !== 'string') return `Item ${n}: o campo ${f} deve ser texto.`;
    }
    const q = l['quantity'];
    if (typeof q !== 'number' || !Number.isFinite(q) || q < 0) return `Item ${n}: a quantidade deve ser um número maior ou igual a zero.`;
  }
  return undefined;
}

/** A delivery of collected lines: refused whole, keeping nothing, when any line is malformed. */
const transfer: FastifyPluginAsync = async (app) => {
  app.post('/kvrmob/transfer', async (req) => {
    const fault = transferFault(req.body);
    if (fault) throw new HttpError(400, fault);
    const lines = req.body as unknown[];
    keep(req, 'transfer', null, lines);
    return { received: lines.length };
  });
};

export default transfer;
