import type { FastifyReply } from 'fastify';

/** A failure meant for the learner: a non-zero code and a Chinese message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const UNAUTHORIZED_MESSAGE = '登录已过期，请重新登录';
export const TOO_MANY_MESSAGE = '请求过于频繁，请稍后再试';

export function ok<T>(detail: T) {
  return { code: 0, message: 'ok', detail };
}

/** The content type Fastify gives the JSON it serialises itself. */
export const JSON_TYPE = 'application/json; charset=utf-8';

export function fail(reply: FastifyReply, status: number, code: number, message: string) {
  return reply.code(status).type('application/json').send({ code, message, detail: null });
}
