import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/**
 * Angular's production build loads its stylesheet with `onload="this.media='all'"`;
 * allowing exactly that handler by hash keeps every other inline script blocked.
 */
const ANGULAR_STYLESHEET_ONLOAD_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='"

export async function registerSecurityHeaders(app: FastifyInstance, corsOrigins: readonly string[]): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'unsafe-hashes'", ANGULAR_STYLESHEET_ONLOAD_HASH],
        // Ionic's components set inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...corsOrigins],
        // The service is usually reached over plain HTTP on a local network; upgrading would break it.
        upgradeInsecureRequests: null,
      },
    },
  })
}
