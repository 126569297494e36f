import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Write = (...values: unknown[]) => void;
type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;

/** The parent logger as pino makes it: it can tell whether a level is written. */
interface LevelAware extends FastifyBaseLogger {
  isLevelEnabled(level: string): boolean;
}

/**
 * A request's logger, whose pino child is made when the request first writes a line. At the
 * default level most requests write none (their lines are debug), and making the child for each
 * of them cost about 2 µs a request. Lines come out as the child would write them: the child is
 * made with the same bindings before the first one.
 */
class LazyRequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: LevelAware,
    private readonly bindings: Bindings,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings));
  }

  get level(): string {
    return (this.made ?? this.parent).level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  private write(level: Level, values: unknown[]): void {
    if (this.made === undefined && !this.parent.isLevelEnabled(level)) return;
    (this.logger as unknown as Record<Level, Write>)[level](...values);
  }

  fatal(...values: unknown[]): void {
    this.write('fatal', values);
  }

  error(...values: unknown[]): void {
    this.write('error', values);
  }

  warn(...values: unknown[]): void {
    this.write('warn', values);
  }

  info(...values: unknown[]): void {
    this.write('info', values);
  }

  debug(...values: unknown[]): void {
    this.write('debug', values);
  }

  trace(...values: unknown[]): void {
    this.write('trace', values);
  }

  silent(): void {}

  child(...args: Parameters<FastifyBaseLogger['child']>): FastifyBaseLogger {
    return this.logger.child(...args);
  }
}

/** Makes request loggers lazily; a request with options of its own (a route's level, say) gets its child at once. */
export const lazyRequestLoggers: ChildLoggerFactory = (logger, bindings, options) => {
  const levelAware = logger as Partial<LevelAware>;
  if (Object.keys(options).length > 0 || typeof levelAware.isLevelEnabled !== 'function')
    return logger.child(bindings, options);
  return new LazyRequestLogger(logger as LevelAware, bindings);
};
