import path from 'node:path';

import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import type { Ctx, ServerOptions } from './context';
import { openDatabase } from './db/schema';
import { Sql } from './db/sql';
import { startWalCheckpoints } from './db/walCheckpoints';
import { Auth, maskPhone } from './domain/auth';
import { Catalog } from './domain/catalog';
import { Clock } from './domain/clock';
import { Study } from './domain/study';
import { FAULT_KINDS, Faults, isLoopback } from './faults';
import { ApiError, fail, UNAUTHORIZED_MESSAGE } from './http';
import { Media } from './media/media';
import { authRoutes } from './routes/auth';
import { learnRoutes } from './routes/learn';
import { FIELD_NAMES } from './routes/schemas';
import { siteRoutes } from './routes/site';

export type { ServerOptions } from './context';

const ALLOWED_HEADERS =
  'Authorization, Content-Type, Accept, Idempotency-Key, x-device-id, x-app-version, x-app-platform, x-app-product, x-app-channel';
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

function defaultSms(phone: string, code: string) {
  process.stdout.write(`[sms] phone=${maskPhone(phone)} code=${code}\n`);
}

function validationMessage(error: FastifyError): string {
  const v = error.validation?.[0];
  if (!v) return '请求参数有误';
  const field =
    (v.params as { missingProperty?: string }).missingProperty ??
    v.instancePath.split('/').filter(Boolean)[0] ??
    '';
  const name = FIELD_NAMES[field] ?? field;
  if (v.keyword === 'required') return `缺少参数：${name}`;
  if (field === 'phone') return '请输入正确的11位手机号';
  if (field === 'verifyCode') return '请输入6位数字验证码';
  return name ? `参数有误：${name}` : '请求参数有误';
}

export function buildServer(options: ServerOptions = {}) {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 256 * 1024,
    // Stalled test replies must not keep a shutdown waiting.
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false } },
  });
  const db = openDatabase(options.dbPath ?? ':memory:');
  const sql = new Sql(db);
  const clock = new Clock(options.clockOffsetMs ?? 0);
  const catalog = new Catalog(db);
  const ctx: Ctx = {
    sql,
    clock,
    catalog,
    auth: new Auth(db, clock, options.sms ?? defaultSms),
    study: new Study(sql, catalog, clock),
    faults: options.faults ? new Faults() : null,
    media: new Media(
      options.mediaCache ?? path.resolve(__dirname, '../data/cache'),
      catalog,
      'Lumora 客服 · 添加企业微信咨询学习问题',
    ),
    options,
    processingPhones: new Set(options.processingPhones ?? []),
  };
  const checkpoints = startWalCheckpoints(db);
  app.addHook('onClose', async () => {
    await checkpoints.stop();
    db.close();
  });

  // The app posts sign-out and cancellation as JSON without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(4003, '请求内容不是有效的JSON'), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && LOCAL_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header('access-control-expose-headers', 'authorization, x-processing-status');
      reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('access-control-max-age', '600');
    }
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });

  ctx.faults?.install(app);

  app.addHook('onSend', async (request, reply, payload) => {
    const phone = request.user?.phone;
    if (phone && ctx.processingPhones.has(phone)) {
      reply.header('x-processing-status', 'PROCESSING');
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof ApiError) return fail(reply, error.status, error.code, error.message);
    if (error.validation) return fail(reply, 400, 4000, validationMessage(error));
    if (error.statusCode && error.statusCode < 500) {
      return fail(reply, error.statusCode, 4000, '请求有误');
    }
    app.log.error(error);
    return fail(reply, 500, 5000, '服务器开小差了，请稍后再试');
  });

  app.setNotFoundHandler((_request, reply) => fail(reply, 404, 404, '接口不存在'));

  const requireUser = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.auth.userForToken(request.headers.authorization);
    if (!user) return fail(reply, 401, 401, UNAUTHORIZED_MESSAGE);
    request.user = user;
  };

  app.register(
    async (api) => {
      authRoutes(api, ctx, requireUser);
      learnRoutes(api, ctx, requireUser);
    },
    { prefix: '/api' },
  );
  siteRoutes(app, ctx);
  if (ctx.faults) testRoutes(app, ctx);
  return app;
}

/** Switches for the browser fault suite; only mounted when enabled, only for loopback callers. */
function testRoutes(app: FastifyInstance, ctx: Ctx) {
  const faults = ctx.faults!;
  app.register(async (t) => {
    t.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) return fail(reply, 404, 404, '接口不存在');
    });
    t.get('/__test/faults', async () => ({ code: 0, message: 'ok', detail: faults.list() }));
    t.delete('/__test/faults', async () => {
      faults.clear();
      return { code: 0, message: 'ok', detail: null };
    });
    t.post<{ Body: Parameters<Faults['add']>[0] }>(
      '/__test/faults',
      {
        schema: {
          body: {
            type: 'object',
            required: ['kind'],
            properties: {
              path: { type: 'string', pattern: '^/api/' },
              count: { type: 'integer', minimum: 1, maximum: 10_000 },
              kind: { type: 'string', enum: [...FAULT_KINDS] },
              delayMs: { type: 'integer', minimum: 0, maximum: 600_000 },
              code: { type: 'integer' },
              message: { type: 'string', maxLength: 200 },
              after: { type: 'boolean' },
            },
          },
        },
      },
      async (request) => ({ code: 0, message: 'ok', detail: faults.add(request.body) }),
    );
    t.get<{ Querystring: { phone: string } }>(
      '/__test/stats',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['phone'],
            properties: { phone: { type: 'string', pattern: '^[0-9]{11}$' } },
          },
        },
      },
      async (request) => {
        const user = ctx.sql.get<{ id: number }>(
          'SELECT id FROM users WHERE phone = ?',
          request.query.phone,
        );
        const answers = user ? ctx.study.answerCount(user.id) : 0;
        return { code: 0, message: 'ok', detail: { phone: request.query.phone, answers } };
      },
    );
    t.post<{ Body: { offsetMs: number } }>(
      '/__test/clock',
      {
        schema: {
          body: {
            type: 'object',
            required: ['offsetMs'],
            properties: { offsetMs: { type: 'integer' } },
          },
        },
      },
      async (request) => {
        ctx.clock.offsetMs = request.body.offsetMs;
        return {
          code: 0,
          message: 'ok',
          detail: { offsetMs: ctx.clock.offsetMs, today: ctx.clock.today() },
        };
      },
    );
  });
}
