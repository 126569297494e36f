import { USER_RESOURCE } from '@ardune/contract/resource-paths';
import type { FastifyRequest } from 'fastify';
import { CALENDAR_FEED_PATH, CALENDAR_FEED_ROUTE } from './routes/calendar-feed.js';

const FEED_URL = `${USER_RESOURCE}${CALENDAR_FEED_ROUTE}`;
const REDACTED_FEED_URL = `${USER_RESOURCE}${CALENDAR_FEED_PATH}[redacted]`;

/** A path under /api/, in any case: its query may hold a token a client put there. */
const API_PATH = /^\/api(\/|$)/i;

/**
 * In a path undone of all its percent-encoding: "calendar" anywhere but in the feed settings'
 * "calendar-feed". A path that names the feed in a form the router does not match (another
 * case, a doubled slash, a doubled encoding) may still hold its secret.
 */
const FEED_SECRET_START = /calendar(?!-feed(\/|$))/i;

/** Undoes percent-encoding byte by byte, and again while any is left, so that no layer of it hides a name. */
function decodedFully(path: string): string {
  let current = path;
  for (;;) {
    const next = current.replace(/%([0-9a-f]{2})/gi, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    if (next === current) return current;
    current = next;
  }
}

/**
 * The URL as the log shows it. The address of a calendar feed is its only key: a request the
 * router matched to the feed shows the route, not the secret, and any other path that names the
 * calendar shows nothing after that name. Under /api/ the query is dropped, as a client may have
 * put a token in it.
 */
export function loggedUrl(url: string, matchedRoute: string | undefined): string {
  if (matchedRoute === FEED_URL) return REDACTED_FEED_URL;
  const queryStart = url.indexOf('?');
  const path = queryStart === -1 ? url : url.slice(0, queryStart);
  const decoded = decodedFully(path);
  const feedSecret = FEED_SECRET_START.exec(decoded);
  if (feedSecret) return `${decoded.slice(0, feedSecret.index + 'calendar'.length)}[redacted]`;
  return API_PATH.test(decoded) ? path : url;
}

/** What a request log line shows of the request: Fastify's own choice, with the URL as `loggedUrl` gives it. */
export function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url, request.routeOptions.url),
    version: request.headers['accept-version'] as string | undefined,
    host: request.host,
    remoteAddress: request.ip,
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a request logged after its socket has gone has none, whatever its type says
    remotePort: request.socket?.remotePort,
  };
}
