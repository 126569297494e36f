import type { FastifyInstance } from 'fastify'
import { badRequest } from '../http-error.js'

/**
 * The phone app sends "Content-Type: application/json" on every request, bodiless status
 * changes and deletes included, so an empty JSON body means "no body" rather than an error.
 */
export function registerJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text: string, done) => {
    if (text.trim() === '') {
      done(null, undefined)
      return
    }
    parseJson(request, text, (error, value) => {
      if (error) done(badRequest('the body is not valid JSON'), undefined)
      else done(null, value)
    })
  })
}
