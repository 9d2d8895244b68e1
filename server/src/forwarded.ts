import net from 'node:net';

import type { FastifyInstance } from 'fastify';

import { fail } from './http';
import { ERROR_CODE } from '../../contract/errorCodes';

/**
 * Behind trusted proxies the client's address comes from X-Forwarded-For, which Fastify reads
 * only from those proxies. What it names must still be an address: every per-client bound keys
 * on it, and a trusted proxy that passes on whatever a client wrote would let one client be
 * anybody. Such a request is refused rather than counted under a made-up name.
 */
export function checkForwardedAddresses(app: FastifyInstance) {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers['x-forwarded-for'] === undefined || net.isIP(request.ip) !== 0) {
      return done();
    }
    // Answered here: the request goes no further, so the callback is not called.
    fail(reply, 400, ERROR_CODE.invalidForwardedAddress, '转发的客户端地址无效');
  });
}
