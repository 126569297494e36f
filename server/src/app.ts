import type { Writable } from 'node:stream'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { createAuthenticate } from './auth/authenticate.js'
import { createDummyHash } from './auth/passwords.js'
import { SessionIssuer } from './auth/session-issuer.js'
import { createStores } from './cache/create-stores.js'
import type { AppConfig } from './config.js'
import { migrateToLatest } from './db/migrate.js'
import { openDatabase } from './db/open-database.js'
import { registerAppSettings, serviceOrigin } from './plugins/app-settings.js'
import { registerCors } from './plugins/cors.js'
import { registerErrorHandler } from './plugins/error-handler.js'
import { registerHelpPages } from './plugins/help-pages.js'
import { registerJsonBodyParser } from './plugins/json-body.js'
import { registerNotFoundHandler } from './plugins/not-found.js'
import { createAuthRateLimit, registerRateLimit } from './plugins/rate-limit.js'
import { registerSecurityHeaders, securityHeaders } from './plugins/security-headers.js'
import { registerStaticApp } from './plugins/static-app.js'
import { UsersRepository } from './repositories/users-repository.js'
import { taskRoutes } from './routes/tasks.js'
import { userRoutes } from './routes/users.js'
import { BODY_LIMIT_BYTES } from './schemas/limits.js'
import { validatorCompiler } from './validator-compiler.js'

export interface BuildOptions {
  /** Where log lines go; standard output when not given. */
  logStream?: Writable
}

/** Builds the service on an open, migrated database; the database closes with the app. */
export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const headers = securityHeaders([...config.corsOrigins, ...serviceOrigin(config.serviceBaseUrl)])
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: ['req.headers.authorization'], censor: '[redacted]' },
      ...(options.logStream && { stream: options.logStream }),
    },
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: config.trustProxy,
    // A path that is no valid URL (bad percent-encoding, an over-long segment) never reaches the
    // hooks: it gets the same JSON error and headers as every other answer, without echoing the path.
    frameworkErrors(_error, _request, reply: FastifyReply) {
      void reply.headers(headers).code(400).send({ error: 'the path is not a valid URL' })
    },
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.setValidatorCompiler(validatorCompiler)

  const database = openDatabase(config.databaseUrl)
  const { db, engine } = database
  app.addHook('onClose', async () => db.destroy())
  try {
    await migrateToLatest(db, engine)
  } catch (error) {
    await db.destroy()
    throw error
  }

  const users = new UsersRepository(db)
  const { sessions, tasks } = createStores(database)
  const authenticate = createAuthenticate(app, sessions)

  registerErrorHandler(app)
  registerJsonBodyParser(app)
  registerSecurityHeaders(app, headers)
  await registerCors(app, config.corsOrigins)
  await registerRateLimit(app)

  await app.register(userRoutes, {
    prefix: '/api/User_Ardune',
    users,
    sessions,
    sessionIssuer: new SessionIssuer(sessions, config.tokenTtlDays),
    authenticate,
    dummyPasswordHash: await createDummyHash(),
    signUpRateLimit: createAuthRateLimit(app, config.loginRateLimit),
    loginRateLimit: createAuthRateLimit(app, config.loginRateLimit),
  })
  await app.register(taskRoutes, { prefix: '/api/Task_Ardune', tasks, authenticate })

  registerHelpPages(app, config.feedbackEmail)
  registerAppSettings(app, config)
  registerNotFoundHandler(app, await registerStaticApp(app, config.staticDir))

  await app.ready()
  return app
}
