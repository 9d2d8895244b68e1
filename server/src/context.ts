import type { FastifyRequest } from 'fastify';

import type { Sql } from './db/sql';
import type { Auth, User } from './domain/auth';
import type { Catalog } from './domain/catalog';
import type { Clock } from './domain/clock';
import type { Study } from './domain/study';
import type { Faults } from './faults';
import type { Media } from './media/media';

export interface ServerOptions {
  /** SQLite file; ":memory:" for throwaway servers. */
  dbPath?: string;
  webDir?: string;
  publicUrl?: string;
  faults?: boolean;
  clockOffsetMs?: number;
  processingPhones?: string[];
  mediaCache?: string;
  /** Where sign-in codes go; defaults to one log line per code on stdout. */
  sms?: (phone: string, code: string) => void;
  logger?: boolean;
}

export interface Ctx {
  sql: Sql;
  auth: Auth;
  catalog: Catalog;
  clock: Clock;
  study: Study;
  faults: Faults | null;
  media: Media;
  options: ServerOptions;
  processingPhones: Set<string>;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: User;
  }
}

/** Absolute origin for media links: the public address if set, else the Host the request used. */
export function baseUrl(ctx: Ctx, request: FastifyRequest): string {
  if (ctx.options.publicUrl) return ctx.options.publicUrl.replace(/\/+$/, '');
  const host = request.headers.host ?? 'localhost';
  const proto = (request.headers['x-forwarded-proto'] as string | undefined) ?? request.protocol;
  return `${proto}://${host}`;
}
