/*
 * Assembles the whole HTTP service from its configuration and returns it ready but not yet
 * listening. The Fastify instance comes first, then the database, the repositories and the stores
 * on top of it, then the app-wide handlers, and last the route plugins, which receive these shared
 * objects as options. Order matters throughout: plugins take over what the root app holds when
 * they load, and close hooks run in reverse. A failure in any awaited step rejects buildApp, so
 * the caller gets no half-built app.
 */
import type { Writable } from 'node:stream';
import { TASK_RESOURCE, USER_RESOURCE } from '@ardune/contract/resource-paths';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyReply, type onRouteHookHandler } from 'fastify';
import { createAuthenticate } from './auth/authenticate.js';
import { createDummyHash } from './auth/passwords.js';
import { SessionIssuer } from './auth/session-issuer.js';
import { createStores } from './cache/create-stores.js';
import { KeptAnswers } from './cache/kept-answers.js';
import type { AppConfig, TrustProxy } from './config.js';
import { openServiceDatabase } from './db/open-service-database.js';
import { ChangeFeed } from './feed/change-feed.js';
import { KeptOccurrencesSweep } from './feed/kept-occurrences-sweep.js';
import { IdempotentCreates } from './idempotency/idempotent-creates.js';
import { clientErrorAnswers } from './http/client-errors.js';
import { configuredOrigins } from './http/configured-origins.js';
import { registerApiDescription } from './plugins/api-description.js';
import { capConnections } from './http/connection-cap.js';
import { registerAppSettings, serviceOrigin } from './plugins/app-settings.js';
import { registerCompression } from './plugins/compression.js';
import { registerCors } from './plugins/cors.js';
import { registerDrain } from './plugins/drain.js';
import { registerErrorHandler } from './plugins/error-handler.js';
import { registerHealthRoutes } from './plugins/health.js';
import { registerHelpPages } from './plugins/help-pages.js';
import { registerJsonBodyParser } from './plugins/json-body.js';
import { registerNotFoundHandler } from './plugins/not-found.js';
import { registerMethodCheck, RoutedMethods } from './plugins/routed-methods.js';
import {
  createAttemptCounter,
  createAuthRateLimit,
  createRateLimit,
  createUserRateLimit,
} from './plugins/rate-limit.js';
import { registerSecurityHeaders, securityHeaders, setSecurityHeaders } from './plugins/security-headers.js';
import { registerStaticApp } from './plugins/static-app.js';
import { RequestLogController } from './request-log-controller.js';
import { serializeRequest } from './request-log-serializer.js';
import { CalendarFeedsRepository } from './repositories/calendar-feeds-repository.js';
import { IdempotencyKeysRepository } from './repositories/idempotency-keys-repository.js';
import { TaskFeedRepository } from './repositories/task-feed-repository.js';
import { TasksRepository } from './repositories/tasks-repository.js';
import { UsersRepository } from './repositories/users-repository.js';
import { accountRoutes } from './routes/account.js';
import { calendarFeedRoutes } from './routes/calendar-feed.js';
import { exportRoutes } from './routes/export.js';
import { taskRoutes } from './routes/tasks.js';
import { userRoutes } from './routes/users.js';
import { BODY_LIMIT_BYTES } from './schemas/limits.js';
import { validatorCompiler } from './validator-compiler.js';

export interface BuildOptions {
  /** Where log lines go; standard output when not given. */
  logStream?: Writable;
  /** Sees every route as it is registered. */
  onRoute?: onRouteHookHandler;
}

/** X-Forwarded-For is read from the nearest proxy back, only as far as the setting trusts. */
function trustProxyOption(trustProxy: TrustProxy) {
  if (typeof trustProxy !== 'number') return trustProxy;
  // Hop 0 is the address of the socket itself. With a setting of 1 only that peer is trusted, so
  // the client address is the last entry of X-Forwarded-For; with 0 the header is ignored and the
  // socket's address counts.
  return (_address: string, hop: number) => hop < trustProxy;
}

/** Node checks request timeouts on an interval (30 s by default), which must be short next to them. */
function connectionsCheckingInterval(config: AppConfig): number {
  // A quarter of the headers timeout, held between 10 ms and 1 s: 2,000 ms gives 500, 60,000 ms
  // gives 1,000 and 20 ms gives 10.
  return Math.max(10, Math.min(1000, Math.floor(config.headersTimeoutMs / 4)));
}

/** Builds the service on its database, migrated; the database closes with the app. */
export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const headers = securityHeaders([...config.corsOrigins, ...serviceOrigin(config.serviceBaseUrl)]);
  // Made before the app because the client error handler needs it at construction;
  // registerMethodCheck gets the same instance further down.
  const routedMethods = new RoutedMethods();
  // One instance serves both the serialiser builder and the stores below. With two, the serialiser
  // would not see the answers the stores keep.
  const answers = new KeptAnswers();
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: ['req.headers.authorization'], censor: '[redacted]' },
      serializers: { req: serializeRequest },
      ...(options.logStream && { stream: options.logStream }),
    },
    logController: new RequestLogController(),
    // Answers are written by Fastify's serialisers, a kept task list's once for as long as it is kept.
    schemaController: { compilersFactory: { buildSerializer: answers.serializerBuilder() } },
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: trustProxyOption(config.trustProxy),
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: connectionsCheckingInterval(config) },
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    forceCloseConnections: 'idle',
    // Requests that arrive while closing are still served (see registerDrain); readiness says 503.
    return503OnClosing: false,
    clientErrorHandler: clientErrorAnswers(routedMethods),
    // A path that is no valid URL (bad percent-encoding, an over-long segment) never reaches the
    // hooks: it gets the same JSON error and headers as every other answer, without echoing the path.
    frameworkErrors(_error, request, reply: FastifyReply) {
      setSecurityHeaders(request, reply, headers);
      void reply.code(400).send({ error: 'the path is not a valid URL' });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  // Has to come before the first route, since Fastify calls an onRoute hook only for routes
  // registered after it.
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.setValidatorCompiler(validatorCompiler);
  capConnections(app.server, config.maxConnections);

  // Opened after the app is constructed because it logs through app.log.
  const database = await openServiceDatabase(config, app.log);
  const { db } = database;
  app.addHook('onClose', async () => db.destroy());

  const users = new UsersRepository(db, database.engine);
  // Exports and the change feed read past the caches: a page at a time, straight from the database.
  const taskPages = new TasksRepository(db);
  const feedRepository = new TaskFeedRepository(db, database.engine);
  // Reads through the same feedRepository that the sweep uses further down, and is handed both to
  // the stores as their changes and to the task routes.
  const feed = new ChangeFeed(feedRepository, taskPages);
  const { sessions, tasks } = createStores(database, {
    sessionCacheMs: config.sessionCacheSeconds * 1000,
    changes: feed,
    answers,
  });
  // Called once per app: it decorates the request with userId and sessionTokenHash, and Fastify
  // throws when a decorator is added twice. All five route plugins below share the hook it
  // returns.
  const authenticate = createAuthenticate(app, sessions);
  const attempts = createAttemptCounter(database);

  // These registrations go on the root app ahead of the route plugins, because a Fastify plugin
  // copies its parent's hooks and body parsers when it loads. A hook added to the root after that
  // would not run for the plugin's routes.
  registerErrorHandler(app);
  registerJsonBodyParser(app);
  registerSecurityHeaders(app, headers);
  registerMethodCheck(app, routedMethods);
  const drain = registerDrain(app);
  await registerCors(app, config.corsOrigins);
  await registerCompression(app);

  await registerApiDescription(app);
  registerHealthRoutes(app, db, drain);
  // Both limiters take their setting from loginRateLimit but carry their own names. The account
  // routes get these same two objects as emailRateLimits, not new ones, so keep them shared.
  const signUpRateLimit = createAuthRateLimit(attempts, config.loginRateLimit, 'signup');
  const loginRateLimit = createAuthRateLimit(attempts, config.loginRateLimit, 'login');
  // The dummy hash costs one argon2 run at start-up and is then passed in as a finished string, so
  // no request has to wait for it to be made.
  await app.register(userRoutes, {
    prefix: USER_RESOURCE,
    users,
    sessions,
    sessionIssuer: new SessionIssuer(sessions, config.tokenTtlDays),
    authenticate,
    dummyPasswordHash: await createDummyHash(),
    signUpRateLimit,
    loginRateLimit,
  });
  await app.register(accountRoutes, {
    prefix: USER_RESOURCE,
    users,
    sessions,
    tasks,
    authenticate,
    deletionRateLimit: createUserRateLimit(attempts, config.loginRateLimit, 'delete-account'),
    emailRateLimits: [signUpRateLimit, loginRateLimit],
  });
  await app.register(exportRoutes, { prefix: USER_RESOURCE, taskPages, authenticate });
  // The only limiter here with a setting of its own, calendarFeedRateLimit; the sign-up, login and
  // account deletion limiters use loginRateLimit.
  await app.register(calendarFeedRoutes, {
    prefix: USER_RESOURCE,
    feeds: new CalendarFeedsRepository(db),
    taskPages,
    authenticate,
    feedRateLimit: createRateLimit(attempts, config.calendarFeedRateLimit, 'calendar-feed:address'),
    serviceBaseUrl: config.serviceBaseUrl,
    configuredOrigins: configuredOrigins([...config.corsOrigins, config.helpBaseUrl]),
  });
  const sweep = new KeptOccurrencesSweep(feedRepository, (reason) => {
    app.log.warn({ reason }, 'changes of deleted series kept past their restore window');
  });
  // Fastify runs close hooks last added first, so the sweep is stopped before the hook added
  // earlier destroys the database. Moving this above the database hook would turn that order
  // round.
  app.addHook('onClose', async () => {
    sweep.stop();
  });
  // Start-up waits for this first run, so no request is served before it has finished.
  await sweep.run();
  // Creates go through the same tasks store the routes read from, not through a repository of
  // their own, so the store sees them.
  const creates = new IdempotentCreates(new IdempotencyKeysRepository(database), tasks);
  await app.register(taskRoutes, { prefix: TASK_RESOURCE, tasks, feed, sweep, creates, authenticate });

  registerHelpPages(app, config.feedbackEmail);
  registerAppSettings(app, config);
  // The argument is awaited first, so the static app is registered before the not-found handler,
  // which depends on its result.
  registerNotFoundHandler(app, await registerStaticApp(app, config.staticDir));

  // Finishes loading the plugins and runs their ready hooks. After this Fastify refuses further
  // routes and hooks, so additions belong above. The caller still has to listen, and has to close
  // the app to release the database.
  await app.ready();
  return app;
}
