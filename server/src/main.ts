import path from 'node:path';

import { buildServer } from './app';

const root = path.resolve(__dirname, '../..');
const env = process.env;

const app = buildServer({
  dbPath: env.LUMORA_DB || path.join(root, 'server/data/lumora.db'),
  webDir: env.LUMORA_WEB_DIR || path.join(root, 'dist'),
  publicUrl: env.LUMORA_PUBLIC_URL || undefined,
  faults: env.LUMORA_FAULTS === '1',
  clockOffsetMs: Number(env.LUMORA_CLOCK_OFFSET_MS) || 0,
  processingPhones: (env.LUMORA_PROCESSING_PHONES ?? '')
    .split(',')
    .map((p: string) => p.trim())
    .filter((p: string) => p !== ''),
  mediaCache: env.LUMORA_MEDIA_CACHE || path.join(root, 'server/data/cache'),
});

const port = env.PORT === undefined || env.PORT === '' ? 8787 : Number(env.PORT);
app
  .listen({ port, host: env.HOST || '127.0.0.1' })
  .then(() => {
    const address = app.server.address();
    const real = typeof address === 'object' && address ? address.port : port;
    process.stdout.write(`Lumora server listening on http://localhost:${real}\n`);
  })
  .catch((error: Error) => {
    process.stderr.write(`Lumora server failed to start: ${error.message}\n`);
    process.exit(1);
  });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    setTimeout(() => process.exit(0), 2000).unref();
    app.close().finally(() => process.exit(0));
  });
}
