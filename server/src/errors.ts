import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './context.ts';

/** Thrown by handlers for an answer with `errorMessage`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Every failure answers JSON with `errorMessage` (and `message`), keeping the headers set so far (CORS). */
export function errorHandler(err: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  if (status >= 500) req.log.error(err);
  return reply.code(status).send(errorBody(status >= 500 && !(err instanceof HttpError) ? 'Erro interno do servidor.' : err.message));
}

export function notFoundHandler(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).send(errorBody(`Recurso não encontrado: ${req.method} ${req.url.split('?')[0]}.`));
}
