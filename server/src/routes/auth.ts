import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import type { AreaOptions } from '../context';
import { userInfo } from '../domain/auth';
import { ApiError, ok } from '../http';
import { signIn } from '../learner';
import { networkOf } from '../network';
import { code, phone } from './schemas';
import { ERROR_CODE } from '../../../contract/errorCodes';

/** Sign-in codes, signing in and out. */
export const authRoutes: FastifyPluginAsyncTypebox<AreaOptions> = async (
  app,
  { ctx, requireLearner },
) => {
  // Per client address: a burst of numbers or guesses from one place is cut off early.
  const perClient = (max: number) => ({
    rateLimit: { max, timeWindow: ctx.limits.clientWindowMs },
  });
  // Per network as well: addresses of one /24 or /64 share a budget, so a few networks
  // cannot spend the codes meant for learners everywhere else.
  const perNetwork = app.createRateLimit({
    max: ctx.limits.codesPerNetwork,
    timeWindow: ctx.limits.clientWindowMs,
    keyGenerator: (request) => `codes per network ${networkOf(request.ip)}`,
  });
  app.post(
    '/auth/sendVerifyCode',
    {
      config: perClient(ctx.limits.codesPerClient),
      preHandler: async (request, reply) => {
        const counted = await perNetwork(request);
        if (counted.isAllowed || !counted.isExceeded) return;
        reply.header('retry-after', counted.ttlInSeconds);
        throw new ApiError(ERROR_CODE.codeNetworkBudget, '当前网络验证码请求过多，请稍后再试', 429);
      },
      schema: { body: Type.Object({ phone }) },
    },
    async (request) => {
      await ctx.auth.sendCode(request.body.phone);
      return ok({ sent: true, resendAfterSeconds: 60 });
    },
  );

  app.post(
    '/auth/login',
    {
      config: perClient(ctx.limits.loginsPerClient),
      schema: { body: Type.Object({ phone, verifyCode: code }) },
    },
    async (request, reply) => {
      const { user, token } = await ctx.auth.login(request.body.phone, request.body.verifyCode);
      signIn(request, user);
      reply.header('authorization', token);
      return ok(userInfo(user));
    },
  );

  app.post('/auth/logout', { preHandler: requireLearner }, async (request) => {
    await ctx.auth.logout(request.headers.authorization);
    return ok(null);
  });
};
