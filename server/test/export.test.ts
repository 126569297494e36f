/*
 * Checks the download of a user's tasks as iCalendar, CSV and JSON by parsing it, once per
 * configured engine. The setup stores a table of awkward tasks through the API, then reads the
 * task list back into a map keyed by name; that answer is the reference the formats are compared
 * with. Those exports are fetched with the clock frozen, since the iCalendar stamp depends on it.
 * Later tests cover other users, refused requests and a large account whose tasks are inserted
 * directly into the database.
 */
import { isUtf8 } from 'node:buffer';
import { gunzipSync } from 'node:zlib';
import { parse as parseCsv } from 'csv-parse/sync';
import type { FastifyInstance } from 'fastify';
import ICAL from 'ical.js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/open-database.js';
import { NEW_TASK_STATUS } from '@ardune/contract/task-status';
import type { TaskAnswerRecord } from '../src/records.js';
import { TasksRepository, type NewTask } from '../src/repositories/tasks-repository.js';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type SignedInUser } from './helpers/test-app.js';

/**
 * Expected again below as the DTSTAMP 20260701T083000Z, so the two must change together.
 */
const FROZEN_NOW = new Date('2026-07-01T08:30:00.000Z');
/** 2,000 UTF-16 units, the notes' limit, of the characters that need escaping, quoting or several octets. */
const LONG_NOTES = Array.from({ length: 700 }, (_, index) => ['a, "b";', '\\ c\n', 'é', '😀', 'x'][index % 5])
  .join('')
  .slice(0, 2000);

interface AwkwardTask {
  case: string;
  /**
   * Has to be unique in the table: the stored records and the parsed events are both looked up by
   * it.
   */
  taskName: string;
  startTime: string;
  endTime: string;
  notes: string | null;
  /**
   * When set, a second request after creation sets it; otherwise the task keeps the status it was
   * created with.
   */
  status?: 'Completed' | 'Incompleted';
}

const AWKWARD_TASKS: AwkwardTask[] = [
  {
    case: 'commas, quotes and semicolons',
    taskName: 'Lunch, with "Bob"; then more',
    startTime: '2026-06-15T12:00:00.000Z',
    endTime: '2026-06-15T13:00:00.000Z',
    notes: 'a,b;c"d',
  },
  {
    case: 'line breaks of every kind',
    taskName: 'Lines',
    startTime: '2026-06-15T14:00:00.000Z',
    endTime: '2026-06-15T15:00:00.000Z',
    notes: 'one\ntwo\r\nthree\rfour',
  },
  {
    case: 'emoji and accents',
    taskName: '🎉 Fête 👩‍👩‍👧 café',
    startTime: '2026-06-16T09:00:00.000Z',
    endTime: '2026-06-16T10:00:00.000Z',
    notes: '😀'.repeat(60),
    status: 'Completed',
  },
  {
    case: 'markup',
    taskName: '<b>bold</b> & <script>alert(1)</script>',
    startTime: '2026-06-16T11:00:00.000Z',
    endTime: '2026-06-16T12:00:00.000Z',
    notes: null,
  },
  {
    case: 'a formula as name',
    taskName: '=1+1',
    startTime: '2026-06-17T09:00:00.000Z',
    endTime: '2026-06-17T09:30:00.000Z',
    notes: '+SUM(A1:A9)',
    status: 'Incompleted',
  },
  {
    case: 'other formula starts',
    taskName: '@cmd',
    startTime: '2026-06-17T10:00:00.000Z',
    endTime: '2026-06-17T10:30:00.000Z',
    notes: '-2\tminus',
  },
  {
    case: 'a tab first',
    taskName: '\tTabbed',
    startTime: '2026-06-17T11:00:00.000Z',
    endTime: '2026-06-17T11:30:00.000Z',
    notes: '',
  },
  {
    case: 'backslashes',
    taskName: 'C:\\path\\',
    startTime: '2026-06-17T12:00:00.000Z',
    endTime: '2026-06-17T12:30:00.000Z',
    notes: '\\n is not a line break',
  },
  {
    case: 'notes at the length limit',
    taskName: 'Long',
    startTime: '2026-06-18T09:00:00.000Z',
    endTime: '2026-06-18T10:00:00.000Z',
    notes: LONG_NOTES,
  },
  {
    case: 'a whole day from midnight',
    taskName: 'Midnight',
    startTime: '2026-06-19T00:00:00.000Z',
    endTime: '2026-06-20T00:00:00.000Z',
    notes: null,
  },
  {
    case: 'the hour that spring skips in Europe',
    taskName: 'Spring',
    startTime: '2026-03-29T02:30:00.000Z',
    endTime: '2026-03-29T03:30:00.000Z',
    notes: null,
  },
  {
    case: 'the hour that autumn repeats in America',
    taskName: 'Autumn',
    startTime: '2026-11-01T01:30:00.000Z',
    endTime: '2026-11-01T01:45:00.000Z',
    notes: null,
  },
  {
    case: 'an end before the start',
    taskName: 'Backwards',
    startTime: '2026-06-20T10:00:00.000Z',
    endTime: '2026-06-20T09:00:00.000Z',
    notes: null,
  },
  {
    case: 'an end equal to the start',
    taskName: 'Instant',
    startTime: '2026-06-20T11:00:00.000Z',
    endTime: '2026-06-20T11:00:00.000Z',
    notes: null,
  },
];

/** What a spreadsheet cell shows of a text: the export puts an apostrophe before formula starts. */
const asCell = (text: string | null) => (text === null ? '' : /^[=+\-@\t\r]/.test(text) ? `'${text}` : text);
/**
 * Cuts a timestamp after its seconds, so 2026-06-15T12:00:00.000 becomes 2026-06-15T12:00:00, with
 * no fraction and no zone.
 */
const wallClock = (text: string) => text.slice(0, 19);

describe.each(ENGINES)('export of the tasks on %s', (engine) => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let user: SignedInUser;
  /** The tasks as the task list answers them, by their name. */
  const stored = new Map<string, TaskAnswerRecord>();

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    app = (await startTestApp(database.url)).app;
    user = await signUp(app);
    // Guards the constant itself. Five entries make 15 units, so 700 make 2100 and the slice does
    // cut. It ends 5 units into the 134th round, within the plain letters and punctuation and not
    // between the two halves of an emoji.
    expect(LONG_NOTES).toHaveLength(2000);
    for (const task of AWKWARD_TASKS) {
      const created = await call(app, user, {
        method: 'POST',
        url: '/api/Task_Ardune',
        payload: {
          taskName: task.taskName,
          startTime: task.startTime,
          endTime: task.endTime,
          taskCreated: '2026-06-01T08:00:00.000Z',
          notes: task.notes,
          u_id: user.id,
        },
      });
      expect(created.statusCode, task.case).toBe(201);
      if (task.status)
        await call(app, user, {
          method: 'POST',
          url: `/api/Task_Ardune/${user.id}/${created.json<TaskAnswerRecord>().Id}/${task.status}`,
        });
    }
    // Read only after the status requests, because the records must carry the final status and
    // version.
    const list = await call(app, user, { method: 'GET', url: `/api/Task_Ardune/${user.id}` });
    for (const task of list.json<TaskAnswerRecord[]>()) stored.set(task.taskName, task);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  async function exported(format: string, headers: Record<string, string> = {}) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(FROZEN_NOW);
    try {
      // The await inside the try matters: without it the finally would bring the real clock back
      // before the request is answered.
      return await call(app, user, { method: 'GET', url: `/api/User_Ardune/${user.id}/export/${format}`, headers });
    } finally {
      vi.useRealTimers();
    }
  }

  it.each([
    ['ics', 'text/calendar; charset=utf-8'],
    ['csv', 'text/csv; charset=utf-8'],
    ['json', 'application/json; charset=utf-8'],
  ])('answers %s as a download of type %s', async (format, contentType) => {
    const response = await exported(format);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(contentType);
    expect(response.headers['content-disposition']).toBe(`attachment; filename="ardune-tasks.${format}"`);
    expect(response.headers['cache-control']).toBe('no-store');
    // Checks the octets as sent, because decoding them to a string would already have replaced
    // invalid sequences.
    expect(isUtf8(response.rawPayload)).toBe(true);
  });

  describe('as iCalendar', () => {
    let text: string;
    let raw: Buffer;
    let events: Map<string, ICAL.Component>;

    // One export serves the tests of this block: text for parsing, raw for rules that count
    // octets.
    beforeAll(async () => {
      const response = await exported('ics');
      text = response.body;
      raw = response.rawPayload;
      const calendar = new ICAL.Component(ICAL.parse(text));
      events = new Map(
        calendar.getAllSubcomponents('vevent').map((event) => [String(event.getFirstPropertyValue('summary')), event]),
      );
    });

    it('is one calendar with a VEVENT per task', () => {
      const calendar = new ICAL.Component(ICAL.parse(text));
      expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
      expect(calendar.getFirstPropertyValue('prodid')).toEqual(expect.any(String));
      expect([...events.keys()].sort()).toEqual(AWKWARD_TASKS.map((task) => task.taskName).sort());
    });

    it('ends every line with CRLF and folds at 75 octets, never inside a character', () => {
      expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
      // Once the CRLF pairs are gone, a CR or LF that is left would be a bare one.
      expect(text.replaceAll('\r\n', '').includes('\n')).toBe(false);
      expect(text.replaceAll('\r\n', '').includes('\r')).toBe(false);
      // latin1 maps each octet to one character and back, so the split leaves multi-octet
      // characters intact and each length below counts octets. The slice drops the empty piece
      // after the last CRLF.
      const lines = raw
        .toString('latin1')
        .split('\r\n')
        .slice(0, -1)
        .map((line) => Buffer.from(line, 'latin1'));
      expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(75);
      // A fold inside a character such as the four-octet emoji would leave an incomplete sequence
      // at the end of one line and the start of the next.
      expect(
        lines.every((line) => isUtf8(line)),
        'a line that splits a UTF-8 sequence',
      ).toBe(true);
      // Continuation lines start with a space. Requiring more than ten shows that folding took
      // place, without which the limits above would prove little.
      expect(lines.filter((line) => line[0] === 0x20).length).toBeGreaterThan(10);
    });

    it.each(AWKWARD_TASKS)('gives back $case: name, notes, floating times, status', (task) => {
      const event = events.get(task.taskName)!;
      const record = stored.get(task.taskName)!;
      expect(event.getFirstPropertyValue('summary')).toBe(task.taskName);
      // Null and empty notes both mean no DESCRIPTION. iCalendar text has a single escape for a
      // line break, so CRLF and a lone CR come back as LF. The pattern tries the pair first, so
      // the notes with one, two, three and four on separate lines keep three breaks and do not
      // gain a fourth.
      expect(event.getFirstPropertyValue('description') ?? null).toBe(
        task.notes ? task.notes.replace(/\r\n|\r/g, '\n') : null,
      );
      const start = event.getFirstProperty('dtstart')!;
      // No TZID and the local zone of ical.js together mean a floating time: the same wall clock
      // wherever it is read. That is why the hours skipped or repeated by a clock change must come
      // through unshifted.
      expect(start.getParameter('tzid')).toBeUndefined();
      expect((start.getFirstValue() as ICAL.Time).toString()).toBe(wallClock(record.startTime));
      expect((start.getFirstValue() as ICAL.Time).zone).toBe(ICAL.Timezone.localTimezone);
      // Both times have the same fixed-width form, so comparing the strings compares the times.
      // Backwards (10:00 to 09:00) and Instant (11:00 to 11:00) take the else branch.
      if (record.endTime > record.startTime) {
        expect(String(event.getFirstPropertyValue('dtend'))).toBe(wallClock(record.endTime));
        expect(event.getFirstPropertyValue('x-ardune-end')).toBeNull();
      } else {
        // DTEND must be later than DTSTART: without it the event lasts no time; the task's end is kept beside.
        expect(event.getFirstProperty('dtend')).toBeNull();
        expect(String(event.getFirstPropertyValue('x-ardune-end'))).toBe(
          wallClock(record.endTime).replace(/[-:]/g, ''),
        );
      }
      // An event's STATUS allows only TENTATIVE, CONFIRMED and CANCELLED, so every task status but
      // Completed shares TENTATIVE, and CATEGORIES carries the exact one.
      expect(event.getFirstPropertyValue('status')).toBe(record.status === 'Completed' ? 'CONFIRMED' : 'TENTATIVE');
      expect(event.getFirstPropertyValue('categories')).toBe(record.status);
      expect(String(event.getFirstPropertyValue('dtstamp'))).toBe('2026-07-01T08:30:00Z');
      expect(event.getFirstPropertyValue('uid')).toBe(`task-${record.Id}@ardune`);
    });

    it('writes every time without a zone and the stamp in UTC', () => {
      // Unfolding comes first, as a folded line would otherwise be judged by its first 75 octets.
      const unfolded = text.replaceAll('\r\n ', '');
      // If no line matched, the optional call would give undefined and the test would fail, so an
      // export without times cannot pass.
      expect(
        unfolded.match(/^DT(START|END)[:;].*$/gm)?.every((line) => /^DT(START|END):\d{8}T\d{6}\r?$/.test(line)),
      ).toBe(true);
      expect(unfolded.match(/^DTSTAMP:.*$/gm)?.every((line) => line.startsWith('DTSTAMP:20260701T083000Z'))).toBe(true);
    });

    it('keeps the same UIDs from one export to the next', async () => {
      const uids = (body: string) =>
        new ICAL.Component(ICAL.parse(body))
          .getAllSubcomponents('vevent')
          .map((event) => event.getFirstPropertyValue('uid'));
      expect(uids((await exported('ics')).body)).toEqual(uids(text));
    });
  });

  describe('as CSV', () => {
    let text: string;
    let rows: Record<string, string>[];

    beforeAll(async () => {
      text = (await exported('csv')).body;
      // bom strips the byte order mark, which would otherwise become part of the first column's
      // name, and columns turns the header row into the keys of each record.
      rows = parseCsv(text, { bom: true, columns: true });
    });

    it('starts with a byte order mark and a header row of the record members, and ends rows with CRLF', () => {
      expect(
        text.startsWith('\uFEFFId,taskName,startTime,endTime,taskCreated,notes,status,u_id,version,repeat\r\n'),
      ).toBe(true);
      expect(text.endsWith('\r\n')).toBe(true);
      expect(rows).toHaveLength(AWKWARD_TASKS.length);
    });

    it.each(AWKWARD_TASKS)('gives back $case, formula starts neutralised', (task) => {
      const record = stored.get(task.taskName)!;
      // Matched by id because the name may have gained an apostrophe: =1+1 is exported as '=1+1.
      const row = rows.find((candidate) => candidate.Id === String(record.Id));
      // CSV has only text, so numbers are compared as strings, and null and empty notes both end
      // up as an empty cell.
      expect(row).toEqual({
        Id: String(record.Id),
        taskName: asCell(task.taskName),
        startTime: record.startTime,
        endTime: record.endTime,
        taskCreated: record.taskCreated,
        notes: asCell(task.notes),
        status: record.status,
        u_id: String(user.id),
        version: String(record.version),
        repeat: '',
      });
    });
  });

  it('as JSON holds the records exactly as the task list answers them, in id order', async () => {
    const response = await exported('json');
    const list = [...stored.values()].sort((a, b) => a.Id - b.Id);
    expect(response.json()).toEqual(list);
    const exportedRecords = response.json<TaskAnswerRecord[]>();
    // toEqual ignores the order of members, so their order is compared separately.
    expect(exportedRecords.map((task) => Object.keys(task))).toEqual(list.map((task) => Object.keys(task)));
  });

  it("holds only the user's own tasks, and an empty list when there are none", async () => {
    const other = await signUp(app);
    const formats = await Promise.all(
      ['ics', 'csv', 'json'].map((format) =>
        call(app, other, { method: 'GET', url: `/api/User_Ardune/${other.id}/export/${format}` }),
      ),
    );
    // An account without tasks must still give a document that parses: a calendar with no events,
    // a header row alone, an empty array.
    expect(new ICAL.Component(ICAL.parse(formats[0]!.body)).getAllSubcomponents('vevent')).toEqual([]);
    expect(parseCsv(formats[1]!.body, { bom: true, columns: true })).toEqual([]);
    expect(formats[2]!.json()).toEqual([]);
  });

  it.each([
    ['an unknown format', (id: number) => `/api/User_Ardune/${id}/export/xml`, 400],
    ['a user id that is no number', () => '/api/User_Ardune/abc/export/csv', 400],
    ["another user's id", (id: number) => `/api/User_Ardune/${id + 1000}/export/csv`, 403],
  ])('answers %s with %i', async (_case, url, status) => {
    const response = await call(app, user, { method: 'GET', url: url(user.id) });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('needs a live token', async () => {
    for (const session of [undefined, { token: 'A'.repeat(43) }]) {
      const response = await call(app, session, { method: 'GET', url: `/api/User_Ardune/${user.id}/export/json` });
      expect(response.statusCode).toBe(401);
    }
  });

  describe('of 10,000 tasks', () => {
    const COUNT = 10_000;
    let many: SignedInUser;

    // Inserted through the repository on a second connection, which avoids 10,000 requests; the
    // app under test reads the same database.
    beforeAll(async () => {
      many = await signUp(app);
      const { db } = openDatabase(database.url);
      try {
        const tasks = new TasksRepository(db);
        const batch: NewTask[] = [];
        for (let index = 0; index < COUNT; index += 1) {
          // Days run from 01 to 28 and start again, so index 27 gives 28 and index 28 gives 01,
          // all valid in February.
          const day = String(1 + (index % 28)).padStart(2, '0');
          batch.push({
            userId: many.id,
            taskName: `Task ${index}, "quoted"`,
            startTime: `2026-02-${day}T10:00:00.000`,
            endTime: `2026-02-${day}T11:00:00.000`,
            taskCreated: '2026-01-01T08:00:00.000',
            notes: index % 2 === 0 ? `notes of ${index}\nwith a second line` : null,
            status: NEW_TASK_STATUS,
          });
          // splice(0) hands over the rows and empties the batch in one step. Nothing is inserted
          // after the loop, so COUNT has to stay a multiple of 500: 10,000 makes 20 full batches.
          if (batch.length === 500) await tasks.insertMany(batch.splice(0));
        }
      } finally {
        await db.destroy();
      }
    }, 60_000);

    it.each([
      ['ics', (body: string) => new ICAL.Component(ICAL.parse(body)).getAllSubcomponents('vevent').length],
      ['csv', (body: string) => parseCsv(body, { bom: true, columns: true }).length],
      ['json', (body: string) => (JSON.parse(body) as unknown[]).length],
    ])('streams %s with every task once', async (format, count) => {
      const response = await call(app, many, { method: 'GET', url: `/api/User_Ardune/${many.id}/export/${format}` });
      expect(response.statusCode).toBe(200);
      // A missing length is the sign of a streamed answer: the size is not known when the headers
      // go out.
      expect(response.headers['content-length']).toBeUndefined();
      expect(count(response.body)).toBe(COUNT);
      // The count alone would not notice one task sent twice and another left out; 10,000 distinct
      // ids do.
      if (format === 'json')
        expect(new Set(response.json<TaskAnswerRecord[]>().map((task) => task.Id)).size).toBe(COUNT);
    });

    it('compresses it for a client that asks', async () => {
      const url = `/api/User_Ardune/${many.id}/export/json`;
      const [plain, compressed] = await Promise.all([
        call(app, many, { method: 'GET', url }),
        call(app, many, { method: 'GET', url, headers: { 'accept-encoding': 'gzip' } }),
      ]);
      expect(compressed.headers['content-encoding']).toBe('gzip');
      expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
      expect(gunzipSync(compressed.rawPayload).equals(plain.rawPayload)).toBe(true);
    });
  });
});
