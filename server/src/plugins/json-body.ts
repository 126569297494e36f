import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http-error.js';
import { firstUnstorableText } from '../schemas/storable-text.js';

const MAX_NAMED_PATH = 64;

function nameOf(path: string): string {
  return path.length <= MAX_NAMED_PATH ? path : 'a text of the body';
}

/**
 * JSON bodies must be UTF-8 and hold only text the databases store faithfully; anything else
 * is refused rather than silently altered.
 * The phone app sends "Content-Type: application/json" on every request, bodiless status
 * changes and deletes included, so an empty JSON body means "no body" rather than an error.
 */
export function registerJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, bytes: Buffer, done) => {
    if (!isUtf8(bytes)) {
      done(badRequest('the body is not valid UTF-8'), undefined);
      return;
    }
    const text = bytes.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, (error, value) => {
      if (error) {
        done(badRequest('the body is not valid JSON'), undefined);
        return;
      }
      const unstorable = firstUnstorableText(value);
      if (unstorable === undefined) done(null, value);
      else done(badRequest(`${nameOf(unstorable)} must be valid Unicode text without NUL characters`), undefined);
    });
  });
}
