import type { FastifyInstance } from 'fastify';
import { apiReferencePage, type ApiDocument } from '../help/api-reference-page.js';
import { contactPage } from '../help/contact-page.js';
import { docsPage } from '../help/docs-page.js';
import { OPENAPI_PATH } from './api-description.js';
import { PUBLIC_ANSWER } from './security-headers.js';

/**
 * The help site: "/docs/" (user guide) and "/contact/" (feedback), linked from the app's settings
 * screen, and "/docs/api/", the service's reference, rendered from its description on first request
 * (by then every route is registered).
 */
export function registerHelpPages(app: FastifyInstance, feedbackEmail: string): void {
  const pages: Record<string, () => string> = {
    '/docs/': docsPage,
    '/docs/api/': () => apiReferencePage(app.swagger() as ApiDocument, OPENAPI_PATH),
    '/contact/': () => contactPage(feedbackEmail),
  };
  for (const [url, render] of Object.entries(pages)) {
    let html: string | undefined;
    app.get(url, { schema: { hide: true } }, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', PUBLIC_ANSWER)
        .send((html ??= render())),
    );
    app.get(url.slice(0, -1), { schema: { hide: true } }, async (_request, reply) => reply.redirect(url, 301));
  }
}
