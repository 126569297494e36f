import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { ExportedTask } from '../repositories/tasks-repository.js';
import type { ExportFormat } from './export-formats.js';

/** Tasks read and written out at a time: a page's text is all of the answer that is held at once. */
export const EXPORT_PAGE_SIZE = 500;

/** Reads the page of the user's tasks that follows the task `afterId` in id order (0: the first page). */
export type ReadPage = (afterId: number, size: number) => Promise<ExportedTask[]>;

async function* exportChunks(
  format: ExportFormat,
  firstPage: ExportedTask[],
  readPage: ReadPage,
): AsyncGenerator<Buffer> {
  let chunk = format.opening();
  let page = firstPage;
  let index = 0;
  for (;;) {
    for (const task of page) chunk += format.task(task, index++);
    yield Buffer.from(chunk);
    const last = page.at(-1);
    if (!last || page.length < EXPORT_PAGE_SIZE) break;
    page = await readPage(last.Id, EXPORT_PAGE_SIZE);
    chunk = '';
  }
  yield Buffer.from(format.closing());
}

/**
 * The export as a stream that reads the next page only once the previous one has been taken, so
 * that a slow client holds back the reading. Each task is written once, in its state when its
 * page was read. The first page is read before the answer starts, so that an unavailable
 * database still gets its 503.
 */
export async function exportStream(format: ExportFormat, readPage: ReadPage): Promise<Readable> {
  const firstPage = await readPage(0, EXPORT_PAGE_SIZE);
  return Readable.from(exportChunks(format, firstPage, readPage), { objectMode: false });
}

/** Answers with the export. The body goes past the route's serialiser: its schema only describes it. */
export async function sendExport(reply: FastifyReply, format: ExportFormat, readPage: ReadPage): Promise<FastifyReply> {
  const stream = await exportStream(format, readPage);
  return reply.header('content-type', format.contentType).send(stream);
}
