import type { FastifyRequest } from 'fastify';

/** An origin as the URL parser writes it (scheme and host in lower case, no default port), or undefined for none of http(s). */
function normalOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The http(s) origins among those the settings name: the only ones a request's Host may stand for. */
export function configuredOrigins(settings: readonly string[]): ReadonlySet<string> {
  return new Set(settings.map(normalOrigin).filter((origin) => origin !== undefined));
}

/**
 * The origin the request names (its scheme and Host, or what a trusted proxy forwarded), when it
 * is one of `origins`. Anyone can send any Host, so nothing else it says is taken.
 */
export function namedOrigin(request: FastifyRequest, origins: ReadonlySet<string>): string | undefined {
  const origin = normalOrigin(`${request.protocol}://${request.host}`);
  return origin !== undefined && origins.has(origin) ? origin : undefined;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const LOOPBACK_ADDRESS = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * The loopback origin a request names when it also comes from this machine (a developer's own
 * start): an address made from it reaches no other machine, whoever sent the Host.
 */
export function loopbackOrigin(request: FastifyRequest): string | undefined {
  const origin = normalOrigin(`${request.protocol}://${request.host}`);
  if (origin === undefined || !LOOPBACK_ADDRESS.test(request.ip)) return undefined;
  return LOOPBACK_HOSTS.has(new URL(origin).hostname) ? origin : undefined;
}
