/*
 * Lets a client find out whether the server is reachable, who it is signed in as, and whether a
 * user name and password are accepted. The probe reads its mode from the shared state on each
 * request, so a change of mode affects the very next call. Two of the modes imitate network
 * trouble instead of answering.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { authenticate, checkPassword } from '../auth.ts';
import { errorBody, queryOf, userOf } from '../context.ts';

/** Reachability probe, credential check and the password grant. */
const health: FastifyPluginAsync = async (app) => {
  const ctx = app.erp;

  app.get('/ping', async (req, reply) => {
    switch (ctx.state.pingMode) {
      case 'open':
        return { status: 'ok' };
      case 'down':
        // After hijack Fastify no longer sends a reply itself; destroying the socket makes the
        // client see a broken connection, not an HTTP status.
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      case 'hang':
        // Nothing is ever written here, so the client waits until a timeout or disconnect ends the
        // request.
        reply.hijack();
        return reply;
      case 'secure':
        if (authenticate(ctx, req.headers.authorization)) return { status: 'ok' };
        return reply.code(401).send(errorBody('Autenticação necessária.'));
    }
  });

  app.get('/healthcheck', async (req) => {
    const user = userOf(req);
    return {
      status: 'ok',
      userId: user.userId ?? '',
      userName: user.name ?? user.username,
      email: user.email ?? '',
      language: 'pt-BR',
    };
  });

  app.post('/api/oauth2/v1/token', async (req, reply) => {
    const q = queryOf(req);
    // Anything but a single string, a missing parameter included, reads as '' and goes on to the
    // checks below.
    const text = (k: string): string => (typeof q[k] === 'string' ? q[k] : '');
    if (text('grant_type') !== 'password') {
      return reply.code(400).send({ error: 'unsupported_grant_type', ...errorBody('grant_type deve ser "password".') });
    }
    if (!checkPassword(ctx.state.users, text('username'), text('password'))) {
      return reply.code(401).send({ error: 'invalid_grant', ...errorBody('Usuário ou senha inválidos.') });
    }
    return {
      access_token: randomBytes(24).toString('hex'),
      refresh_token: randomBytes(24).toString('hex'),
      token_type: 'Bearer',
      expires_in: 3600,
      scope: 'default',
    };
  });
};

export default health;
