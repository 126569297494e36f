import type { FastifyRequest } from 'fastify';

/**
 * The address of a calendar feed is its only key, so the log never shows what follows
 * "calendar/" in a path, in any case or percent-encoding, nor the query after it.
 */
const FEED_SECRET_START = /calendar(\/|%2f)/i;

export function redactUrl(url: string): string {
  const match = FEED_SECRET_START.exec(url);
  return match ? `${url.slice(0, match.index + match[0].length)}[redacted]` : url;
}

/** What a request log line shows of the request: Fastify's own choice, with the URL redacted. */
export function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    version: request.headers['accept-version'] as string | undefined,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
