import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import { PUBLIC_ANSWER } from './security-headers.js';

const AppSettingsSchema = Type.Object(
  {
    serviceBaseUrl: Type.String(),
    helpBaseUrl: Type.String(),
    requestTimeoutMs: Type.Integer({ minimum: 1 }),
  },
  { description: 'The settings (SERVICE_BASE_URL, HELP_BASE_URL, APP_REQUEST_TIMEOUT_MS)' },
);

/**
 * The served app reads its settings from "/config.json" at start, so a deployment points it
 * elsewhere, or gives it more time per request, through the environment, without rebuilding.
 * An empty address means the app's own origin.
 */
export function registerAppSettings(
  app: FastifyInstance,
  settings: { serviceBaseUrl: string; helpBaseUrl: string; appRequestTimeoutMs: number },
): void {
  const body = {
    serviceBaseUrl: settings.serviceBaseUrl,
    helpBaseUrl: settings.helpBaseUrl,
    requestTimeoutMs: settings.appRequestTimeoutMs,
  };
  const schema = {
    tags: ['service'],
    summary: "The served app's settings",
    description: "Read by the app as it starts; an empty address means the app's own origin.",
    response: { 200: AppSettingsSchema },
  };
  app.get('/config.json', { schema }, async (_request, reply) => {
    reply.header('cache-control', PUBLIC_ANSWER);
    return body;
  });
}

/** The origin the app's requests go to besides its own, for the content security policy. */
export function serviceOrigin(serviceBaseUrl: string): string[] {
  return serviceBaseUrl ? [new URL(serviceBaseUrl).origin] : [];
}
