import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { pathOf, tenantOf, userOf } from '../context.ts';
import { HttpError } from '../errors.ts';

/** Operation documents that come back with a PUT to their own path. */
export const DOCUMENT_KINDS = ['inventories', 'checkings', 'separations'] as const;

function keep(req: FastifyRequest, kind: string, code: string | null, body: unknown) {
  return req.server.erp.state.addReceived({
    method: req.method,
    path: pathOf(req.url),
    kind,
    code,
    tenant: tenantOf(req),
    user: userOf(req).username,
    body,
  });
}

/**
 * PUT of a document by code and POST of a transfer. A PUT goes first to the
 * handler an operation route file registered for its kind; without one, or
 * when that handler passes, the body is kept as finished work.
 */
const documents: FastifyPluginAsync = async (app) => {
  for (const kind of DOCUMENT_KINDS) {
    app.put<{ Params: { code: string } }>(`/kvrmob/${kind}/:code`, async (req, reply) => {
      const { code } = req.params;
      const body = req.body;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw new HttpError(400, 'O corpo deve ser um objeto JSON.');
      }
      const doc = body as Record<string, unknown>;
      if (typeof doc['code'] === 'string' && doc['code'] !== code) {
        throw new HttpError(400, `Código do documento (${doc['code']}) difere do caminho (${code}).`);
      }
      const handler = app.erp.documentPut.get(kind);
      const answer = handler?.({ kind, code, body: doc, tenant: tenantOf(req), user: userOf(req), request: req, reply });
      const resolved = answer instanceof Promise ? await answer : answer;
      if (resolved !== undefined) return resolved;
      keep(req, kind, code, doc);
      return { code, status: typeof doc['status'] === 'string' ? doc['status'] : null };
    });
  }

  app.post('/kvrmob/transfer', async (req) => {
    if (!Array.isArray(req.body)) throw new HttpError(400, 'O corpo deve ser a lista de itens da transferência.');
    keep(req, 'transfer', null, req.body);
    return { received: req.body.length };
  });
};

export default documents;
