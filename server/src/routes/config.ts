import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { AreaOptions } from '../context';
import { ok } from '../http';
import { baseUrl } from '../urls';

/** What the app reads once at start: where the service QR picture is. */
export const configRoutes: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { ctx }) => {
  app.get('/config', async (request) =>
    ok({ csWecomQrUrl: `${baseUrl(ctx.options, request)}/media/qr/cs.png` }),
  );
};
