import type { FastifyInstance } from 'fastify';

import type { Ctx, Guard } from '../context';
import { userInfo } from '../domain/auth';
import { ApiError, ok } from '../http';
import { networkOf } from '../network';
import { code, phone } from './schemas';
import { ERROR_CODE } from '../../../contract/errorCodes';

export function authRoutes(app: FastifyInstance, ctx: Ctx, requireUser: Guard) {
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
  app.post<{ Body: { phone: string } }>(
    '/auth/sendVerifyCode',
    {
      config: perClient(ctx.limits.codesPerClient),
      preHandler: async (request, reply) => {
        const counted = await perNetwork(request);
        if (counted.isAllowed || !counted.isExceeded) return;
        reply.header('retry-after', counted.ttlInSeconds);
        throw new ApiError(ERROR_CODE.codeNetworkBudget, '当前网络验证码请求过多，请稍后再试', 429);
      },
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone },
        },
      },
    },
    async (request) => {
      await ctx.auth.sendCode(request.body.phone);
      return ok({ sent: true, resendAfterSeconds: 60 });
    },
  );

  app.post<{ Body: { phone: string; verifyCode: string } }>(
    '/auth/login',
    {
      config: perClient(ctx.limits.loginsPerClient),
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'verifyCode'],
          properties: { phone, verifyCode: code },
        },
      },
    },
    async (request, reply) => {
      const { user, token } = await ctx.auth.login(request.body.phone, request.body.verifyCode);
      request.user = user;
      reply.header('authorization', token);
      return ok(userInfo(user));
    },
  );

  app.post('/auth/logout', { preHandler: requireUser }, async (request) => {
    await ctx.auth.logout(request.headers.authorization);
    return ok(null);
  });

  app.get('/user/getUserInfo', { preHandler: requireUser }, async (request) =>
    ok(userInfo(request.user!)),
  );

  app.post('/user/deactivate', { preHandler: requireUser }, async (request) => {
    await ctx.auth.deactivate(request.user!.id);
    return ok(null);
  });
}
