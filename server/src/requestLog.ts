import type { FastifyBaseLogger } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = Parameters<FastifyBaseLogger['child']>[1];

type Level = 'info' | 'error' | 'debug' | 'fatal' | 'warn' | 'trace' | 'silent';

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

  trace(...args: unknown[]) {
    write(this.log, 'trace', args);
  }

  debug(...args: unknown[]) {
    write(this.log, 'debug', args);
  }

  info(...args: unknown[]) {
    write(this.log, 'info', args);
  }

  warn(...args: unknown[]) {
    write(this.log, 'warn', args);
  }

  error(...args: unknown[]) {
    write(this.log, 'error', args);
  }

  fatal(...args: unknown[]) {
    write(this.log, 'fatal', args);
  }

  silent(...args: unknown[]) {
    write(this.log, 'silent', args);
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
