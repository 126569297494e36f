import { CALENDAR_FEED_SEGMENT } from '@ardune/contract/resource-paths';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Authenticate } from '../auth/authenticate.js';
import { hashToken, isTokenShaped, newToken } from '../auth/tokens.js';
import { calendarFormat } from '../export/export-formats.js';
import { sendExport } from '../export/export-stream.js';
import { loopbackOrigin, namedOrigin } from '../http/configured-origins.js';
import { HttpError } from '../http-error.js';
import type { RateLimitHook } from '../plugins/rate-limit.js';
import type { CalendarFeedsRepository } from '../repositories/calendar-feeds-repository.js';
import type { TasksRepository } from '../repositories/tasks-repository.js';
import {
  calendarFeedSchema,
  feedStatusSchema,
  renewFeedSchema,
  revokeFeedSchema,
} from '../schemas/calendar-feed-schemas.js';
import { requireOwnUserId } from './path-values.js';

/** Where the feed is served, below the user resource; the log never shows what follows it. */
export const CALENDAR_FEED_PATH = '/calendar/';
/** The feed's route below the user resource; the log shows a request it matched without the secret. */
export const CALENDAR_FEED_ROUTE = `${CALENDAR_FEED_PATH}:secret.ics`;

export interface CalendarFeedRoutesOptions {
  feeds: CalendarFeedsRepository;
  taskPages: Pick<TasksRepository, 'pageByUser'>;
  authenticate: Authenticate;
  /** Counts feed requests per client address. */
  feedRateLimit: RateLimitHook;
  /** Scheme and host of the service as its clients reach it; empty: as the request names it, if it is one of `configuredOrigins`. */
  serviceBaseUrl: string;
  configuredOrigins: ReadonlySet<string>;
}

const feedNotFound = () => new HttpError(404, 'calendar feed not found');

export const FEED_ORIGIN_UNKNOWN =
  "set SERVICE_BASE_URL to the service's address: a calendar feed's address is made from it, " +
  'or from a Host that names one of the origins the settings list';

/** "YYYY-MM-DD HH:mm:ss" in UTC, from a UTC ISO time. */
function utcWallClock(isoTime: string): string {
  return isoTime.slice(0, 19).replace('T', ' ');
}

/**
 * A private feed that calendar apps poll: its address holds a random secret, which is all it
 * takes to read it (such apps send no token), so the database keeps only the secret's hash.
 */
export const calendarFeedRoutes: FastifyPluginAsyncTypebox<CalendarFeedRoutesOptions> = async (app, options) => {
  const { feeds, taskPages, authenticate } = options;
  /**
   * Calendar apps will send the secret wherever the address points, so a Host that anyone can
   * send (or a DNS name rebound to this service) never makes it.
   */
  const feedOrigin = (request: FastifyRequest) => {
    const origin = options.serviceBaseUrl || namedOrigin(request, options.configuredOrigins) || loopbackOrigin(request);
    if (origin === undefined) throw new HttpError(409, FEED_ORIGIN_UNKNOWN);
    return origin;
  };

  app.get(`/:u_id${CALENDAR_FEED_SEGMENT}`, { schema: feedStatusSchema, onRequest: authenticate }, async (request) => {
    requireOwnUserId(request.params.u_id, request.userId);
    const feed = await feeds.find(request.userId);
    return { active: feed !== undefined, createdAt: feed ? utcWallClock(feed.createdAt) : null };
  });

  app.post(
    `/:u_id${CALENDAR_FEED_SEGMENT}`,
    { schema: renewFeedSchema, onRequest: authenticate },
    async (request, reply) => {
      requireOwnUserId(request.params.u_id, request.userId);
      const origin = feedOrigin(request);
      const secret = newToken();
      await feeds.put(request.userId, hashToken(secret), new Date());
      return reply.code(201).send({ url: `${origin}${app.prefix}${CALENDAR_FEED_PATH}${secret}.ics` });
    },
  );

  app.delete(
    `/:u_id${CALENDAR_FEED_SEGMENT}`,
    { schema: revokeFeedSchema, onRequest: authenticate },
    async (request, reply) => {
      requireOwnUserId(request.params.u_id, request.userId);
      await feeds.delete(request.userId);
      return reply.code(204).send(null);
    },
  );

  app.get(
    CALENDAR_FEED_ROUTE,
    { schema: calendarFeedSchema, onRequest: options.feedRateLimit },
    async (request, reply) => {
      const { secret } = request.params;
      if (!isTokenShaped(secret)) throw feedNotFound();
      const userId = await feeds.findUserId(hashToken(secret));
      if (userId === undefined) throw feedNotFound();
      return sendExport(reply, calendarFormat(new Date()), (afterId, size) =>
        taskPages.pageByUser(userId, afterId, size),
      );
    },
  );
};
