import type { FastifyPluginAsync } from 'fastify';
import { userOf } from '../context.ts';

/** Companies and branches the user may work in; one page holds them all. */
const environment: FastifyPluginAsync = async (app) => {
  app.get('/api/framework/environment/v1/branches', async (req) => {
    const user = userOf(req);
    const items = app.erp.state.branches.filter((b) => user.branches.includes(`${b.EnterpriseGroup},${b.Code}`));
    return { items, hasNext: false };
  });
};

export default environment;
