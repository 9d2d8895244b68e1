import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { AreaOptions } from '../context';
import { userInfo } from '../domain/auth';
import { ok } from '../http';

/** The signed-in learner's own account. */
export const userRoutes: FastifyPluginAsyncTypebox<AreaOptions> = async (
  app,
  { ctx, requireLearner },
) => {
  app.addHook('preHandler', requireLearner);

  app.get('/user/getUserInfo', async (request) => ok(userInfo(request.learner)));

  app.post('/user/deactivate', async (request) => {
    await ctx.auth.deactivate(request.learner.id);
    return ok(null);
  });
};
