import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyRequest,
  type preValidationHookHandler,
} from 'fastify';

import type { AreaOptions, Ctx } from './context';
import { migrate } from './db/migrations';
import { FailureLog, outageOf } from './db/outage';
import { postgresStorage } from './db/postgres';
import { openDatabase } from './db/schema';
import { instanceName, rateLimitStore, sharedSetting } from './db/shared';
import { sqliteStorage } from './db/sqlite';
import { startWalCheckpoints } from './db/walCheckpoints';
import { Auth, maskPhone } from './domain/auth';
import { Catalog } from './domain/catalog';
import { Housekeeping } from './domain/cleanup';
import { Clock } from './domain/clock';
import { Plans } from './domain/plans';
import { Progress } from './domain/progress';
import { Reports } from './domain/reports';
import { Runs } from './domain/runs';
import { Faults } from './faults';
import { checkForwardedAddresses } from './forwarded';
import { boundConnections } from './connectionCap';
import { ApiError, fail, TOO_MANY_MESSAGE } from './http';
import { decorateLearner, signedIn } from './learner';
import { Media } from './media/media';
import { DEFAULT_LIMITS, type ServerOptions } from './options';
import { authRoutes } from './routes/auth';
import { bannerRoutes } from './routes/banner';
import { configRoutes } from './routes/config';
import { historyRoutes } from './routes/history';
import { learnRoutes } from './routes/learn';
import { mediaRoutes } from './routes/media';
import { FIELD_NAMES } from './routes/schemas';
import { requestLog } from './requestLog';
import { siteRoutes } from './routes/site';
import { spellingRoutes } from './routes/spelling';
import { testingRoutes } from './routes/testing';
import { userRoutes } from './routes/user';
import { checkPublicUrl } from './urls';
import { wordBookRoutes } from './routes/wordBook';
import { ERROR_CODE } from '../../contract/errorCodes';

export type { ServerOptions } from './options';

/** Request headers a page of another allowed origin may send. */
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'Idempotency-Key',
  'x-device-id',
  'x-app-version',
  'x-app-platform',
  'x-app-product',
  'x-app-channel',
];

// The app runs scripts only from its own files and the shell's one inline script (by its hash:
// it sends "/config" early); react-native-web writes inline styles; the agreement pages show in
// a same-origin frame, and nothing else may frame the app. Pictures saved from the service page
// are read back from object URLs.
export const SHELL_SCRIPT_HASH = "'sha256-owy4AuZNz/sxlXn38v4CdtNQUN+fiQnnOTVO8FtAEO0='";
const CSP_DIRECTIVES = {
  'default-src': ["'self'"],
  'script-src': ["'self'", SHELL_SCRIPT_HASH],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:', 'data:'],
  'frame-src': ["'self'"],
  'frame-ancestors': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'object-src': ["'none'"],
};

function defaultSms(phone: string, code: string) {
  process.stdout.write(`[sms] phone=${maskPhone(phone)} code=${code}\n`);
}

/** Phone numbers in a logged address keep their last four digits; tokens never show. */
export function redactUrl(url: string): string {
  return url
    .replace(/(^|[^0-9])[0-9]{7}([0-9]{4})(?![0-9])/g, '$1*******$2')
    .replace(/((?:token|code|verifyCode)=)[^&]*/gi, '$1[redacted]');
}

function loggerOptions(option: ServerOptions['logger']) {
  if (!option) return false;
  const base = {
    level: (option !== true && option.level) || 'info',
    redact: {
      paths: [
        'req.headers.authorization',
        'res.headers.authorization',
        '*.phone',
        '*.verifyCode',
        '*.token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
  return option !== true && option.stream ? { ...base, stream: option.stream } : base;
}

/** The code-hash key: given, or kept in a file beside the database (random per in-memory one). */
function serverSecret(options: ServerOptions): string {
  if (options.secret) return options.secret;
  const db = options.dbPath ?? ':memory:';
  if (db === ':memory:') return crypto.randomBytes(32).toString('hex');
  const file = path.join(path.dirname(path.resolve(db)), 'lumora.secret');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    const secret = crypto.randomBytes(32).toString('hex');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return fs.readFileSync(file, 'utf8').trim();
  }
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

type Props = Record<string, { type?: unknown; anyOf?: { type?: unknown }[] }>;

const isIntegerSchema = (p: Props[string] | undefined) =>
  !!p && (p.type === 'integer' || !!p.anyOf?.some((a) => a.type === 'integer'));

export function buildServer(options: ServerOptions = {}) {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // One line per request would drown the ones that matter; 5xx replies are logged below.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLog,
    bodyLimit: 256 * 1024,
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    // Stalled test replies must not keep a shutdown waiting.
    forceCloseConnections: true,
    // A client that trickles its request is cut off instead of holding a socket for ever.
    requestTimeout: limits.requestTimeoutMs,
    // How often Node looks for such requests; its default of 30 s would double the bound.
    http: { connectionsCheckingInterval: 2_000 },
    keepAliveTimeout: 5_000,
    // A socket that says nothing at all is closed, so idle ones cannot hold every slot.
    connectionTimeout: limits.socketIdleMs,
    // Query values stay text until the hook below reads whole numbers out of them;
    // JSON bodies are taken as sent, so "1", true and null never pass for numbers or booleans.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.server.headersTimeout = limits.headersTimeoutMs;
  const closeWaiting = boundConnections(app.server, {
    max: limits.maxConnections,
    perClient: limits.connectionsPerClient,
    waiting: limits.waitingConnections,
    waitMs: limits.headersTimeoutMs,
  });
  const db = options.databaseUrl ? null : openDatabase(options.dbPath ?? ':memory:');
  // While the database is down every request fails the same way: one line per kind a while.
  const failures = new FailureLog((fields, message) => app.log.error(fields, message));
  /** Requests answered for an outage, logged through `failures` rather than one by one. */
  const outageReplies = new WeakSet<FastifyRequest>();
  const storage = db
    ? sqliteStorage(db)
    : postgresStorage(options.databaseUrl!, {
        poolSize: options.databasePool,
        onError: (error) => failures.note('connection lost', error),
      });
  // On a shared database the key lives there, so a code sent by one instance checks on another.
  let secret = options.secret ?? (db ? serverSecret(options) : '');
  const clock = new Clock(options.clockOffsetMs ?? 0);
  const catalog = new Catalog();
  if (options.publicUrl) checkPublicUrl(options.publicUrl);
  const dataVersion = db?.prepare('PRAGMA data_version').pluck();
  const othersCommits = dataVersion && (() => dataVersion.get() as number);
  const ctx: Ctx = {
    storage,
    clock,
    catalog,
    // On SQLite a confirmed token may be kept for a moment while no other connection has
    // committed (a second process on the same file may have revoked it); instances sharing
    // PostgreSQL revoke each other's tokens and always ask.
    auth: new Auth(
      storage,
      clock,
      options.sms ?? defaultSms,
      () => secret,
      limits,
      othersCommits,
      (refused) =>
        app.log.warn(
          { refused, codesPerMinute: limits.codesPerMinute },
          'sign-in code valve tripped',
        ),
    ),
    plans: new Plans(storage, catalog),
    progress: new Progress(storage, catalog, clock),
    runs: new Runs(storage, catalog, clock),
    reports: new Reports(storage, catalog, clock),
    faults: options.faults ? new Faults() : null,
    media: new Media(
      options.mediaCache ?? path.resolve(__dirname, '../data/cache'),
      catalog,
      'Lumora 客服 · 添加企业微信咨询学习问题',
      {
        cacheBytes: limits.mediaCacheBytes,
        queue: limits.mediaQueue,
        perClient: limits.mediaPerClient,
        perClientPerMinute: limits.mediaPerMinute,
      },
    ),
    options,
    limits,
    processingPhones: new Set(options.processingPhones ?? []),
    housekeeping: new Housekeeping(storage, clock, limits),
  };
  // The word data is read before the first request is taken.
  app.addHook('onReady', async () => {
    await migrate(storage);
    if (!secret) {
      secret = await sharedSetting(storage, 'code-secret', () =>
        crypto.randomBytes(32).toString('hex'),
      );
    }
    await catalog.load(storage);
  });
  const checkpoints = db ? startWalCheckpoints(db) : null;
  const instance = instanceName();
  const sweep = setInterval(() => {
    ctx.housekeeping.sweepIfMine(instance).then(
      (removed) => removed && app.log.info({ removed }, 'clean-up'),
      (error: unknown) => app.log.error({ err: error }, 'clean-up failed'),
    );
  }, limits.cleanupMs);
  sweep.unref();
  // Connections still waiting for a slot would hold the shutdown until their own deadline.
  app.addHook('preClose', (done) => {
    closeWaiting();
    done();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await checkpoints?.stop();
    await storage.close();
    failures.close();
  });
  // The media worker threads end with the server.
  app.addHook('onClose', () => ctx.media.close());

  // Fastify's own parser (it refuses __proto__ and constructor keys); the app posts sign-out
  // and cancellation as JSON without a body, which reads as an empty object.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(String(request.headers['content-type']));
    if (charset && !/^utf-?8$/i.test(charset[1])) {
      return done(
        new ApiError(ERROR_CODE.unsupportedBody, '请求内容须为UTF-8编码的JSON', 415),
        undefined,
      );
    }
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    parseJson(request, text, (error, value) => {
      if (error) {
        return done(new ApiError(ERROR_CODE.invalidJson, '请求内容不是有效的JSON'), undefined);
      }
      done(null, value);
    });
  });

  // Query strings are text by nature: a field declared as a whole number takes plain
  // decimal digits only, so "Infinity", "1e400", "0x1" or "-0" stay text and fail the schema.
  // Only the routes with such fields get the hook, which knows their names beforehand.
  // The hooks that run on every request take a callback: an async one costs a promise each.
  app.addHook('onRoute', (route) => {
    const props = (route.schema?.querystring as { properties?: Props } | undefined)?.properties;
    const whole = props ? Object.keys(props).filter((key) => isIntegerSchema(props[key])) : [];
    if (whole.length === 0) return;
    const toNumbers: preValidationHookHandler = (request, _reply, done) => {
      const query = request.query as Record<string, unknown> | undefined;
      if (query && typeof query === 'object') {
        for (const key of whole) {
          const value = query[key];
          if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) query[key] = Number(value);
        }
      }
      done();
    };
    const own = route.preValidation;
    route.preValidation = own ? [toNumbers, ...(Array.isArray(own) ? own : [own])] : toNumbers;
  });

  // Registered before every other request hook: each reply carries these headers, and a
  // preflight is answered before anything else looks at it. Of the security headers only those
  // that fit this server are on: cross-origin resource and opener policies would keep the
  // development page on another port from the pictures, and HSTS is a proxy's to send.
  app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
  const corsOrigins = new Set(options.corsOrigins ?? []);
  if (corsOrigins.size > 0) {
    app.register(cors, {
      // Other origins get no CORS headers, and their preflights are not found.
      origin: (origin, done) =>
        done(null, origin !== undefined && corsOrigins.has(origin) ? origin : false),
      methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
      allowedHeaders: ALLOWED_HEADERS,
      exposedHeaders: ['authorization', 'x-processing-status'],
      maxAge: 600,
      // A preflight that names no method is still answered, as any OPTIONS request was.
      strictPreflight: false,
    });
  }

  if (options.trustProxy?.length) checkForwardedAddresses(app);
  ctx.faults?.install(app);

  app.addHook('onSend', (request, reply, payload, done) => {
    const phone = signedIn(request)?.phone;
    if (phone && ctx.processingPhones.has(phone)) {
      reply.header('x-processing-status', 'PROCESSING');
    }
    done(null, payload);
  });

  app.addHook('onResponse', (request, reply, done) => {
    // An outage's replies are counted in its own lines instead.
    if (outageReplies.has(request)) outageReplies.delete(request);
    // A 503 is load shed on purpose: worth a line, not an alarm.
    else if (reply.statusCode === 503) {
      request.log.warn({ req: request, statusCode: 503 }, 'busy reply');
    } else if (reply.statusCode >= 500) {
      request.log.error({ req: request, statusCode: reply.statusCode }, 'server error reply');
    }
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return fail(reply, error.status, error.code, error.message);
    if (error.validation) {
      return fail(reply, 400, ERROR_CODE.invalidRequest, validationMessage(error));
    }
    if (error.statusCode === 413) return fail(reply, 413, ERROR_CODE.bodyTooLarge, '请求内容过大');
    if (error.statusCode === 415) {
      return fail(reply, 415, ERROR_CODE.unsupportedBody, '不支持的请求内容类型');
    }
    if (error.statusCode && error.statusCode < 500) {
      return fail(reply, error.statusCode, ERROR_CODE.invalidRequest, '请求有误');
    }
    const outage = outageOf(error);
    if (outage) {
      // The database is down, restarting or out of room: the learner tries again shortly.
      failures.note(outage.kind, error, { reqId: request.id, url: redactUrl(request.url) });
      outageReplies.add(request);
      reply.header('retry-after', String(outage.retryAfterSeconds));
      return fail(reply, outage.status, outage.code, outage.message);
    }
    request.log.error({ err: error }, 'request failed');
    return fail(reply, 500, ERROR_CODE.serverError, '服务器开小差了，请稍后再试');
  });

  const area: AreaOptions = { ctx, requireLearner: decorateLearner(app, ctx.auth) };

  app.register(rateLimit, {
    global: false,
    // Counted in the database, so every instance behind one address sees the same counts.
    store: rateLimitStore(storage),
    errorResponseBuilder: () => new ApiError(ERROR_CODE.tooManyRequests, TOO_MANY_MESSAGE, 429),
  });
  // Every area is a plugin of its own; the API's areas answer under one prefix.
  app.register(
    async (api) => {
      api.register(configRoutes, area);
      api.register(bannerRoutes, area);
      api.register(authRoutes, area);
      api.register(userRoutes, area);
      api.register(learnRoutes, area);
      api.register(historyRoutes, area);
      api.register(spellingRoutes, area);
      api.register(wordBookRoutes, area);
    },
    { prefix: '/api' },
  );
  app.register(mediaRoutes, area);
  app.register(siteRoutes, area);
  if (ctx.faults) app.register(testingRoutes, { ...area, faults: ctx.faults, db });
  return app;
}
