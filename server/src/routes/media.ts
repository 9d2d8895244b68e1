import fs from 'node:fs';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { AreaOptions } from '../context';
import { fail } from '../http';
import { wildcard } from './schemas';
import { Busy } from '../media/media';
import { ERROR_CODE } from '../../../contract/errorCodes';

/** Pictures, sounds and videos, made on first request and kept in the media cache. */
export const mediaRoutes: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { ctx }) => {
  app.get('/media/*', { schema: { params: wildcard } }, async (request, reply) => {
    let found: Awaited<ReturnType<typeof ctx.media.file>>;
    try {
      found = await ctx.media.file(request.params['*'], request.ip);
    } catch (error) {
      if (!(error instanceof Busy)) throw error;
      reply.header('retry-after', String(error.retryAfterSeconds));
      return fail(reply, 503, ERROR_CODE.mediaBusy, '资源生成繁忙，请稍后再试');
    }
    if (!found) return fail(reply, 404, ERROR_CODE.notFound, '资源不存在');
    let stat: fs.Stats;
    try {
      stat = fs.statSync(found.file);
    } catch {
      // Evicted between the lookup and the read.
      return fail(reply, 404, ERROR_CODE.notFound, '资源不存在');
    }
    reply.header('cache-control', 'public, max-age=86400');
    reply.header('accept-ranges', 'bytes');
    // Browsers ask for byte ranges of audio and video.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
    if (range && (range[1] || range[2])) {
      const start = range[1] ? Number(range[1]) : Math.max(0, stat.size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), stat.size - 1) : stat.size - 1;
      if (start > end || start >= stat.size) {
        return reply.code(416).header('content-range', `bytes */${stat.size}`).send();
      }
      reply.code(206).header('content-range', `bytes ${start}-${end}/${stat.size}`);
      reply.header('content-length', end - start + 1);
      return reply.type(found.type).send(fs.createReadStream(found.file, { start, end }));
    }
    reply.header('content-length', stat.size);
    return reply.type(found.type).send(fs.createReadStream(found.file));
  });
};
