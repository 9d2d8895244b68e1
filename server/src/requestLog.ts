import type { FastifyBaseLogger } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = Parameters<FastifyBaseLogger['child']>[1];

const LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
type Level = (typeof LEVELS)[number];

const write = (log: FastifyBaseLogger, level: Level, args: unknown[]) =>
  (log[level] as (...line: unknown[]) => void).apply(log, args);

/**
 * A request's logger, made the first time the request logs: most never do, and a child logger
 * made for each request costs the text of its bindings.
 */
class RequestLog {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private parent: FastifyBaseLogger,
    private bindings: Bindings,
    private options: ChildLoggerOptions,
  ) {}

  private get log(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.log.level;
  }

  set level(level: string) {
    this.log.level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.log.child(bindings, options);
  }

  // One method per level, each writing to the logger made on first use.
  static {
    for (const level of LEVELS) {
      Object.defineProperty(RequestLog.prototype, level, {
        value(this: RequestLog, ...args: unknown[]) {
          write(this.log, level, args);
        },
        writable: true,
        configurable: true,
      });
    }
  }
}

/** The framework's per-request logger factory, made lazy. */
export function requestLog(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  // Its methods take what the logger's own take; their overloads cannot be written out here.
  return new RequestLog(parent, bindings, options) as unknown as FastifyBaseLogger;
}
