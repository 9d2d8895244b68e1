import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyRequest } from 'fastify';

import type { AreaOptions } from '../context';
import { fail } from '../http';
import { Busy } from '../media/media';
import { wildcard } from './schemas';
import { ERROR_CODE } from '../../../contract/errorCodes';

/**
 * A suffix range longer than the file means the whole file; the file plugin would refuse it
 * as unsatisfiable, so it is asked for the whole file from the first byte instead.
 */
function wholeSuffix(request: FastifyRequest, file: string) {
  const suffix = /^bytes=-([0-9]+)$/.exec(String(request.headers.range ?? ''));
  if (!suffix || Number(suffix[1]) === 0) return;
  const size = fs.statSync(file, { throwIfNoEntry: false })?.size;
  if (size !== undefined && Number(suffix[1]) >= size) request.raw.headers.range = 'bytes=0-';
}

/** Pictures, sounds and videos, made on first request and kept in the media cache. */
export const mediaRoutes: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { ctx }) => {
  // Files are read, ranged and validated by the file plugin; the media layer names the type.
  await app.register(fastifyStatic, {
    // The cache folder is named with each file: it is made on first use, not at start.
    serve: false,
    contentType: false,
    maxAge: 86_400_000,
    acceptRanges: true,
    // A file made again under the same name is told apart, so a resumed download starts over.
    etag: true,
    lastModified: true,
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    // A range past the end comes back as an error that carries the file's size.
    if (error.statusCode === 416) {
      const { headers } = error as { headers?: Record<string, string> };
      return reply
        .code(416)
        .headers(headers ?? {})
        .send();
    }
    throw error;
  });

  app.get('/media/*', { schema: { params: wildcard } }, async (request, reply) => {
    const rel = request.params['*'];
    let found: Awaited<ReturnType<typeof ctx.media.file>>;
    try {
      found = await ctx.media.file(rel, request.ip);
    } catch (error) {
      if (!(error instanceof Busy)) throw error;
      reply.header('retry-after', String(error.retryAfterSeconds));
      return fail(reply, 503, ERROR_CODE.mediaBusy, '资源生成繁忙，请稍后再试');
    }
    if (!found) return fail(reply, 404, ERROR_CODE.notFound, '资源不存在');
    wholeSuffix(request, found.file);
    // A file evicted since the lookup is not found there, and answered as missing.
    return reply
      .type(found.type)
      .sendFile(path.relative(ctx.media.cacheDir, found.file), ctx.media.cacheDir);
  });
};
