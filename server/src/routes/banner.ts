/*
 * Builds picture links from the server options and the request, without reading storage; the links
 * point under the path that the media route serves.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import type { AreaOptions } from '../context';
import { ok } from '../http';
import { baseUrl } from '../urls';

/** The home screen's banners: three pictures in the first position, none elsewhere. */
export const bannerRoutes: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { ctx }) => {
  app.get(
    '/banner/getByPosition',
    {
      schema: {
        querystring: Type.Object({ position: Type.Integer({ minimum: 1, maximum: 10 }) }),
      },
    },
    async (request) => {
      const base = baseUrl(ctx.options, request);
      // Positions 2 to 10 pass the schema and get an empty list, not an error; 11 fails validation
      // before this handler runs.
      if (request.query.position !== 1) return ok([]);
      return ok([1, 2, 3].map((i) => ({ id: i, url: `${base}/media/banner/${i}.png` })));
    },
  );
};
