import { PassThrough } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { UNAUTHORIZED_MESSAGE } from './http';
import { ERROR_CODE } from '../../contract/errorCodes';

export const FAULT_KINDS = [
  'delay',
  'http500',
  'http502',
  'unauthorized',
  'nonjson',
  'badjson',
  'envelope',
  'drop',
  'processing',
  'stallbody',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export type FaultRule = {
  id: number;
  path?: string;
  count: number;
  kind: FaultKind;
  delayMs?: number;
  code?: number;
  message?: string;
  /** drop / stallbody only: let the real handler run first, then lose its reply. */
  after?: boolean;
};

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The third entry is IPv4 loopback as a dual-stack IPv6 socket reports it. An undefined address
 * counts as not loopback.
 */
export function isLoopback(address: string | undefined) {
  return address !== undefined && LOOPBACK.has(address);
}

// Adding a field to the framework's request needs an interface: types cannot merge.
declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- merges into the framework's type
  interface FastifyRequest {
    fault?: FaultRule;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Test-only switches that make the next N matching API requests misbehave.
 * Without `after`, "drop" and "stallbody" act before the handler, so nothing is
 * stored; with `after: true` the handler runs and stores, and only the reply is lost.
 */
export class Faults {
  private rules: FaultRule[] = [];
  private nextId = 1;

  add(rule: Omit<FaultRule, 'id' | 'count'> & { count?: number }): FaultRule {
    // The spread comes first, so the defaulted count and the fresh id win over whatever the caller
    // passed.
    const full: FaultRule = { ...rule, count: rule.count ?? 1, id: this.nextId++ };
    this.rules.push(full);
    return full;
  }

  clear() {
    this.rules = [];
  }

  list() {
    return this.rules;
  }

  take(path: string): FaultRule | undefined {
    // The oldest matching rule wins, and a rule without a path matches every path it is asked
    // about. With count 2, the first take leaves 1 and the second reaches 0 and removes the rule.
    const rule = this.rules.find((r) => r.path === undefined || r.path === path);
    if (!rule) return undefined;
    rule.count -= 1;
    if (rule.count <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  install(app: FastifyInstance) {
    // Both hooks run on every request: with no rule set they return at once, making no promise.
    app.addHook('onRequest', (request, reply, done) => {
      if (this.rules.length === 0) return done();
      this.before(request, reply).then(() => done(), done);
    });
    app.addHook('onSend', (request, reply, payload, done) => {
      const rule = request.fault;
      if (!rule) return done(null, payload);
      if (rule.kind === 'processing') reply.header('x-processing-status', 'PROCESSING');
      if (rule.after && rule.kind === 'drop') {
        request.raw.socket?.destroy();
        return done(null, payload);
      }
      if (rule.after && rule.kind === 'stallbody') {
        const stream = new PassThrough();
        stream.write(typeof payload === 'string' ? payload.slice(0, 8) : '{');
        reply.removeHeader('content-length');
        return done(null, stream);
      }
      done(null, payload);
    });
  }

  private async before(request: FastifyRequest, reply: FastifyReply) {
    const path = request.url.split('?')[0];
    if (!path.startsWith('/api/')) return;
    const rule = this.take(path);
    if (!rule) return;
    request.fault = rule;
    if (rule.kind === 'delay') {
      await sleep(rule.delayMs ?? 1000);
      return;
    }
    if (rule.kind === 'processing' || rule.after) return;
    return answerWithFault(rule, request, reply);
  }
}

/** A failure code the server never sends: the app must take one it does not know. */
const FOREIGN_CODE = 1001;

function answerWithFault(rule: FaultRule, request: FastifyRequest, reply: FastifyReply) {
  switch (rule.kind) {
    case 'http500':
    case 'http502': {
      const status = rule.kind === 'http500' ? 500 : 502;
      return reply.code(status).send({
        code: rule.code ?? status,
        message: rule.message ?? '服务器开小差了',
        detail: null,
      });
    }
    case 'unauthorized':
      return reply.code(401).send({
        code: ERROR_CODE.unauthorized,
        message: rule.message ?? UNAUTHORIZED_MESSAGE,
        detail: null,
      });
    case 'nonjson':
      return reply.code(200).type('text/html').send('<html>oops</html>');
    case 'badjson':
      return reply
        .code(200)
        .type('application/json')
        .serializer((x) => String(x))
        .send('{bad json');
    case 'envelope':
      return reply.code(200).send({
        code: rule.code || FOREIGN_CODE,
        message: rule.message || '服务繁忙，请稍后再试',
        detail: null,
      });
    case 'drop':
      request.raw.socket?.destroy();
      return reply.hijack();
    case 'stallbody':
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'application/json' });
      reply.raw.write('{"code":0,');
      return reply;
  }
}
