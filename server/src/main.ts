/*
 * Turns environment variables into server options, builds the app, and starts listening once the
 * database answers. Bad settings throw while the options are being put together, so they end in
 * one line on stderr and exit code 1 before any port is opened. The process handlers and the
 * startup chain all use the single `app` built here, so it must exist before they are registered.
 */
import path from 'node:path';

import { buildServer } from './app';
import { limitsFromEnv } from './options';
import { FailureLog } from './db/outage';
import { waitForDatabase } from './db/postgres';

/**
 * Default paths hang off this directory, not the working directory, so the server can be started
 * from anywhere.
 */
const root = path.resolve(__dirname, '../..');
const env = process.env;
/**
 * Unset gives an empty list, and blank entries are dropped: "a, ,b" becomes ["a", "b"].
 */
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((p: string) => p.trim())
    .filter((p: string) => p !== '');

/** A PostgreSQL URL, or nothing for the embedded SQLite file. */
function databaseUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new Error('LUMORA_DATABASE_URL must start with postgres://');
  }
  return value;
}

function wholeNumber(name: string): number {
  const raw = env[name] ?? '';
  // Accepts 1 to 9999 without leading zeros: "0", "08", "2.5" and "10000" all throw.
  if (!/^[1-9][0-9]{0,3}$/.test(raw)) throw new Error(`${name} must be a whole number`);
  return Number(raw);
}

let app: ReturnType<typeof buildServer>;
try {
  app = buildServer({
    dbPath: env.LUMORA_DB || path.join(root, 'server/data/lumora.db'),
    databaseUrl: databaseUrl(env.LUMORA_DATABASE_URL),
    databasePool: env.LUMORA_DATABASE_POOL ? wholeNumber('LUMORA_DATABASE_POOL') : undefined,
    webDir: env.LUMORA_WEB_DIR || path.join(root, 'dist'),
    publicUrl: env.LUMORA_PUBLIC_URL || undefined,
    faults: env.LUMORA_FAULTS === '1',
    clockOffsetMs: Number(env.LUMORA_CLOCK_OFFSET_MS) || 0,
    processingPhones: list(env.LUMORA_PROCESSING_PHONES),
    mediaCache: env.LUMORA_MEDIA_CACHE || path.join(root, 'server/data/cache'),
    logger: { level: env.LUMORA_LOG_LEVEL || 'info' },
    secret: env.LUMORA_SECRET || undefined,
    corsOrigins: list(env.LUMORA_CORS_ORIGINS),
    allowedHosts: list(env.LUMORA_ALLOWED_HOSTS),
    trustProxy: list(env.LUMORA_TRUST_PROXY),
    limits: limitsFromEnv(env),
  });
} catch (error) {
  process.stderr.write(`Lumora server failed to start: ${(error as Error).message}\n`);
  process.exit(1);
}

// Whatever escapes a request is written down with its cause before the process goes;
// `npm start` then starts a fresh one.
process.on('uncaughtException', (error) => {
  app.log.fatal({ err: error }, 'uncaught exception');
  process.stderr.write(`Lumora server crashed: ${error.stack ?? error.message}\n`);
  process.exit(1);
});
process.on('unhandledRejection', (reason) => {
  // Only logged: with this listener in place a stray rejection does not end the process, unlike an
  // uncaught exception.
  app.log.error({ err: reason }, 'unhandled rejection');
});

/**
 * An empty PORT counts as unset, since Number('') is 0 and would bind a random free port.
 */
const port = env.PORT === undefined || env.PORT === '' ? 8787 : Number(env.PORT);
// An instance started while its PostgreSQL is down waits for it instead of exiting.
const url = env.LUMORA_DATABASE_URL;
const waiting = new FailureLog((fields) => app.log.warn(fields, 'waiting for the database'));
(url ? waitForDatabase(url, (error) => waiting.note('unavailable', error)) : Promise.resolve())
  .then(() => {
    waiting.close();
    return app.listen({ port, host: env.HOST || '127.0.0.1' });
  })
  .then(() => {
    const address = app.server.address();
    // With PORT=0 the system picks the port, so the bound address is asked for the real one.
    const real = typeof address === 'object' && address ? address.port : port;
    process.stdout.write(`Lumora server listening on http://localhost:${real}\n`);
  })
  .catch((error: Error) => {
    process.stderr.write(`Lumora server failed to start: ${error.message}\n`);
    process.exit(1);
  });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Caps a slow close at two seconds; unref keeps this timer from holding the process open by
    // itself.
    setTimeout(() => process.exit(0), 2000).unref();
    app.close().finally(() => process.exit(0));
  });
}
