import type { FastifyReply } from 'fastify';

import { SUCCESS_CODE, type Envelope } from '../../contract/envelope';
import type { ErrorCode } from '../../contract/errorCodes';

/** A failure meant for the learner: a non-zero code and a Chinese message. */
export class ApiError extends Error {
  // A plain number here: Fastify's errors carry a string `code`, and the error handler narrows
  // to both at once.
  readonly code: number;

  constructor(
    code: ErrorCode,
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.code = code;
  }
}

export const UNAUTHORIZED_MESSAGE = '登录已过期，请重新登录';
export const TOO_MANY_MESSAGE = '请求过于频繁，请稍后再试';

export function ok<T>(detail: T): Envelope<T> {
  return { code: SUCCESS_CODE, message: 'ok', detail };
}

/** The content type Fastify gives the JSON it serialises itself. */
export const JSON_TYPE = 'application/json; charset=utf-8';

export function fail(reply: FastifyReply, status: number, code: ErrorCode, message: string) {
  const body: Envelope<null> = { code, message, detail: null };
  return reply.code(status).type('application/json').send(body);
}
