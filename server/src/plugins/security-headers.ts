import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Angular's production build loads its stylesheet with `onload="this.media='all'"`;
 * allowing exactly that handler by hash keeps every other inline script blocked.
 */
const ANGULAR_STYLESHEET_ONLOAD_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

function contentSecurityPolicy(corsOrigins: readonly string[]): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'font-src': ["'self'", 'data:'],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
    'img-src': ["'self'", 'data:'],
    // The web app's manifest and its service worker (ngsw-worker.js), from the app's own origin.
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'unsafe-hashes'", ANGULAR_STYLESHEET_ONLOAD_HASH],
    // Ionic's components set inline styles.
    'style-src': ["'self'", "'unsafe-inline'"],
    'connect-src': ["'self'", ...corsOrigins],
    'worker-src': ["'self'"],
  };
  // No upgrade-insecure-requests: the service is often reached over plain HTTP on a local network.
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join(';');
}

/** What an answer may be kept as when it does not say: nowhere, since most carry a user's data or a token. */
export const PRIVATE_ANSWER = 'no-store';
/** Answers anyone may keep (the app's files, its settings, the help pages, the API description), revalidated on each use. */
export const PUBLIC_ANSWER = 'no-cache';

/**
 * Helmet's default header set, computed once: building it per request (as @fastify/helmet
 * does) cost about a third of the throughput of the task queries. Answers that anyone may
 * keep say so themselves, over the default `Cache-Control`.
 */
export function securityHeaders(corsOrigins: readonly string[]): Record<string, string> {
  return {
    'cache-control': PRIVATE_ANSWER,
    'content-security-policy': contentSecurityPolicy(corsOrigins),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/**
 * HSTS means something only over HTTPS (a browser ignores it on plain HTTP): it is sent when the
 * connection is TLS or, with TRUST_PROXY, when the nearest proxy says it received HTTPS.
 */
const STRICT_TRANSPORT_SECURITY = 'max-age=31536000; includeSubDomains';

/** Sets the security headers on an answer, HSTS as the request came. */
export function setSecurityHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  headers: Record<string, string>,
): void {
  reply.headers(headers);
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- Fastify answers no protocol once the socket has gone, whatever its type says
  if (request.protocol?.toLowerCase() === 'https') reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY);
}

export function registerSecurityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook('onRequest', (request, reply, done) => {
    setSecurityHeaders(request, reply, headers);
    done();
  });
}
