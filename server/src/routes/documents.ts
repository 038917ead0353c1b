import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { pathOf, tenantOf, userOf } from '../context.ts';
import { HttpError } from '../errors.ts';

/** Operation documents that come back with a PUT to their own path. */
export const DOCUMENT_KINDS = ['inventories', 'checkings', 'separations'] as const;

/** Keeps what the app sent in the received log. */
export function keep(req: FastifyRequest, kind: string, code: string | null, body: unknown) {
  const doc = req.server.erp.state.addReceived({
    method: req.method,
    path: pathOf(req.url),
    kind,
    code,
    tenant: tenantOf(req),
    user: userOf(req).username,
    body,
  });
  if (req.erpLog) req.erpLog.kept = doc.seq;
  return doc;
}

/**
 * PUT of a document by code. It goes first to the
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
};

export default documents;
