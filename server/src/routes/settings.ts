/*
 * Answers read-only requests from the in-memory state, for the tenant that tenantOf takes from the
 * request; tenantData prefers that tenant's own value to the shared fixture.
 */
import type { FastifyPluginAsync } from 'fastify';
import { tenantOf } from '../context.ts';
import { HttpError } from '../errors.ts';
import type { JsonObject } from '../state.ts';

/** Decimal configuration, client identification and the ERP system parameters. */
const settings: FastifyPluginAsync = async (app) => {
  const state = app.erp.state;

  app.get('/api/kvrcfgmob/v1/config', async (req) => state.tenantData<JsonObject>('config', tenantOf(req)));

  app.get('/api/kvrcfgmob/v1/identification', async (req) => state.tenantData<JsonObject>('identification', tenantOf(req)));

  app.get<{ Params: { name: string } }>('/api/framework/v1/systemParameters/:name', async (req) => {
    const { name } = req.params;
    const values = state.tenantData<Record<string, string>>('parameters', tenantOf(req));
    // Object.hasOwn keeps inherited names out: "toString" is no own key of the fixture object, so
    // it ends in 404 instead of yielding a function.
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    if (value === undefined) throw new HttpError(404, `Parâmetro ${name} não encontrado.`);
    return { value: [{ parameterName: name, parameterValue: value }] };
  });
};

export default settings;
