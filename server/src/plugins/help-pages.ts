import type { FastifyInstance } from 'fastify'
import { contactPage } from '../help/contact-page.js'
import { docsPage } from '../help/docs-page.js'

/** The help site: "/docs/" (user guide) and "/contact/" (feedback), linked from the app's settings screen. */
export function registerHelpPages(app: FastifyInstance, feedbackEmail: string): void {
  const pages = { '/docs/': docsPage(), '/contact/': contactPage(feedbackEmail) }
  for (const [url, html] of Object.entries(pages)) {
    app.get(url, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html))
    app.get(url.slice(0, -1), async (_request, reply) => reply.redirect(url, 301))
  }
}
