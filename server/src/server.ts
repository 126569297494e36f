/*
 * Starts the service: loads the settings, builds the app, installs the signal handlers and
 * listens. The first SIGTERM or SIGINT closes the app within a grace time; the process exits with
 * 0 after a completed close and with 1 otherwise.
 */
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    // `once` holds for each signal apart, so SIGTERM followed by SIGINT still calls this twice.
    if (closing) return;
    closing = true;
    app.log.info({ signal, graceMs: config.shutdownGraceMs }, 'shutting down');
    const forceExit = setTimeout(() => {
      app.log.error(
        { graceMs: config.shutdownGraceMs },
        'requests still running at the end of the shutdown grace, exiting',
      );
      process.exit(1);
    }, config.shutdownGraceMs);
    // The timer alone must not keep the process alive.
    forceExit.unref();
    app.close().then(
      () => {
        app.log.info('shut down');
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', shutdown);
  process.once('SIGINT', shutdown);

  await app.listen({ port: config.port, host: config.host });
}

main().catch((error: unknown) => {
  const lines =
    error instanceof ConfigError ? error.problems : [error instanceof Error ? error.message : String(error)];
  for (const line of lines) console.error(`Ardune service failed to start: ${line}`);
  process.exit(1);
});
