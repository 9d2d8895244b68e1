import type { preHandlerHookHandler } from 'fastify';

import type { Storage } from './db/storage';
import type { Auth } from './domain/auth';
import type { Catalog } from './domain/catalog';
import type { Housekeeping } from './domain/cleanup';
import type { Clock } from './domain/clock';
import type { Plans } from './domain/plans';
import type { Progress } from './domain/progress';
import type { Reports } from './domain/reports';
import type { Runs } from './domain/runs';
import type { Faults } from './faults';
import type { Media } from './media/media';
import type { Limits, ServerOptions } from './options';

/**
 * The services of one server instance, built once in app.ts and handed to every area's plugin.
 * Nothing the domain imports depends on this file, so it may name them all.
 */
export type Ctx = {
  storage: Storage;
  auth: Auth;
  catalog: Catalog;
  clock: Clock;
  plans: Plans;
  progress: Progress;
  runs: Runs;
  reports: Reports;
  faults: Faults | null;
  media: Media;
  options: ServerOptions;
  limits: Limits;
  processingPhones: Set<string>;
  housekeeping: Housekeeping;
};

/** What every area's plugin is registered with. */
export type AreaOptions = {
  ctx: Ctx;
  /** Signs the request's learner in (then `request.learner` holds them), or answers 401. */
  requireLearner: preHandlerHookHandler;
};
