/*
 * Drives the task API over a started app, on one database engine after another, and checks how a
 * repeat rule is validated, expanded into occurrences, changed for one occurrence or for the whole
 * series, and exported. The blocks for an engine share one database and one app, while the
 * beforeAll of each inner block signs up a new user and stores it in the outer `user`. The request
 * helpers read that variable when they are called, so the blocks have to run in sequence. A single
 * occurrence is addressed by its original start in the `occurrence` query.
 */
import { EXPORT_SEGMENT, TASK_RESOURCE, TASK_SEGMENT, USER_RESOURCE } from '@ardune/contract/resource-paths';
import type { ChangedTaskRecord, NewTaskRecord, TaskRecord as Task } from '@ardune/contract/task-record';
import { parse as parseCsv } from 'csv-parse/sync';
import ICAL from 'ical.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// The zones and clock changes the app's date rules are checked against, so both sides use one table.
import { CLOCK_CHANGES_2026, TEST_ZONES } from '../../app/src/testing/time-zone.ts';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type SignedInUser, type TestApp } from './helpers/test-app.js';

/** Runs with the process in a zone: the service's expansion must not depend on it. */
function setZone(zone: string | undefined): void {
  // Node turns a value assigned to process.env into a string, so assigning undefined would set TZ
  // to the text "undefined"; only deleting the key unsets it.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
}

const startsOf = (tasks: Task[]) => tasks.map((task) => task.startTime);

/** Each rule from its first start, and the starts of the occurrences a span holds. */
const EXPANSIONS = [
  {
    case: 'daily',
    repeat: 'FREQ=DAILY',
    start: '2026-03-06T07:00',
    span: ['2026-03-06', '2026-03-09'],
    starts: ['2026-03-06T07:00', '2026-03-07T07:00', '2026-03-08T07:00', '2026-03-09T07:00'],
  },
  {
    case: 'every weekday',
    repeat: 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR',
    start: '2026-03-06T07:00',
    span: ['2026-03-06', '2026-03-10'],
    starts: ['2026-03-06T07:00', '2026-03-09T07:00', '2026-03-10T07:00'],
  },
  {
    case: 'weekly on three days',
    repeat: 'FREQ=WEEKLY;BYDAY=MO,WE,FR',
    start: '2026-03-02T18:30',
    span: ['2026-03-02', '2026-03-10'],
    starts: ['2026-03-02T18:30', '2026-03-04T18:30', '2026-03-06T18:30', '2026-03-09T18:30'],
  },
  {
    case: 'monthly on day 31, which the shorter months skip',
    repeat: 'FREQ=MONTHLY;BYMONTHDAY=31',
    start: '2026-01-31T09:00',
    span: ['2026-01-01', '2026-08-31'],
    starts: ['2026-01-31T09:00', '2026-03-31T09:00', '2026-05-31T09:00', '2026-07-31T09:00', '2026-08-31T09:00'],
  },
  {
    case: 'monthly from a 31st, without BYMONTHDAY',
    repeat: 'FREQ=MONTHLY',
    start: '2026-01-31T09:00',
    span: ['2026-02-01', '2026-04-30'],
    starts: ['2026-03-31T09:00'],
  },
  {
    case: 'the last Friday',
    repeat: 'FREQ=MONTHLY;BYDAY=-1FR',
    start: '2026-01-30T17:00',
    span: ['2026-01-01', '2026-04-30'],
    starts: ['2026-01-30T17:00', '2026-02-27T17:00', '2026-03-27T17:00', '2026-04-24T17:00'],
  },
  {
    case: 'yearly on 29 February, only in leap years',
    repeat: 'FREQ=YEARLY',
    start: '2028-02-29T08:00',
    span: ['2028-01-01', '2036-12-31'],
    starts: ['2028-02-29T08:00', '2032-02-29T08:00', '2036-02-29T08:00'],
  },
  {
    case: 'COUNT, the first start counted',
    repeat: 'FREQ=WEEKLY;BYDAY=MO,WE,FR;COUNT=4',
    start: '2026-03-03T07:00',
    span: ['2026-03-01', '2026-03-31'],
    starts: ['2026-03-03T07:00', '2026-03-04T07:00', '2026-03-06T07:00', '2026-03-09T07:00'],
  },
  {
    case: 'UNTIL, whose day counts whole',
    repeat: 'FREQ=DAILY;INTERVAL=2;UNTIL=20260307',
    start: '2026-03-01T23:30',
    span: ['2026-02-01', '2026-03-31'],
    starts: ['2026-03-01T23:30', '2026-03-03T23:30', '2026-03-05T23:30', '2026-03-07T23:30'],
  },
  {
    case: 'a rule begun long before the span',
    repeat: 'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,TH',
    start: '2001-01-02T06:15',
    span: ['2026-03-01', '2026-03-14'],
    // 1313 weeks after the first week: an odd one, so the one after.
    starts: ['2026-03-10T06:15', '2026-03-12T06:15'],
  },
];

/** Each changing zone's 2026 change days, and a time its clock skips or shows twice on them. */
const CHANGE_DAYS = TEST_ZONES.flatMap((zone) => {
  // A change the zone does not have spreads an empty array, so a zone without clock changes adds
  // no cases. The skipped time is fixed at 02:30, while the repeated one takes the hour in which
  // the repeated stretch begins: a `from` of "01:00" gives "01:30".
  const { skipped, repeated } = CLOCK_CHANGES_2026[zone];
  return [
    ...(skipped ? [{ zone, change: 'skips', day: skipped.day, time: '02:30' }] : []),
    ...(repeated ? [{ zone, change: 'repeats', day: repeated.day, time: `${repeated.from.slice(0, 2)}:30` }] : []),
  ];
});

/**
 * Pairs of a title and a rule. The test that uses them starts its tasks on 2026-06-15 at 07:00,
 * which is what puts UNTIL=20260614 one day before the start; move that date and this row has to
 * move with it. COUNT=1001 sits just above the limit its title names.
 */
const BAD_RULES = [
  ['an unknown frequency', 'FREQ=HOURLY'],
  ['no frequency', 'INTERVAL=2'],
  ['a part the service does not take', 'FREQ=MONTHLY;BYSETPOS=1'],
  ['not a rule at all', 'every day'],
  ['a COUNT of 0', 'FREQ=DAILY;COUNT=0'],
  ['a COUNT above 1000', 'FREQ=DAILY;COUNT=1001'],
  ['COUNT and UNTIL', 'FREQ=DAILY;COUNT=2;UNTIL=20270101'],
  ['an UNTIL before the start', 'FREQ=DAILY;UNTIL=20260614'],
  ['an UNTIL that is no day', 'FREQ=DAILY;UNTIL=20260230'],
  ['an INTERVAL of 0', 'FREQ=DAILY;INTERVAL=0'],
  ['an ordinal weekday when weekly', 'FREQ=WEEKLY;BYDAY=2MO'],
  ['BYMONTHDAY when weekly', 'FREQ=WEEKLY;BYMONTHDAY=3'],
  ['a day no month has', 'FREQ=MONTHLY;BYMONTHDAY=32'],
  ['an unknown weekday', 'FREQ=WEEKLY;BYDAY=MO,XX'],
  ['a part named twice', 'FREQ=DAILY;FREQ=WEEKLY'],
];

describe.each(ENGINES)('repeating tasks on %s', (engine) => {
  let database: TestDatabase;
  let testApp: TestApp;
  let user: SignedInUser;

  // Prefixes the task resource and signs the call as the current `user`. Without a payload the
  // spread adds no key, so GET and DELETE go out with no body. It takes no headers, so the tests
  // that need If-Match use `call` directly.
  const request = (method: string, url: string, payload?: unknown) =>
    call(testApp.app, user, {
      method,
      url: `${TASK_RESOURCE}${url}`,
      ...(payload !== undefined && { payload: payload as object }),
    });

  /** A task from `start` ("YYYY-MM-DDTHH:mm"), an hour long unless `end` says otherwise. */
  async function createSeries(repeat: string | null, start: string, end?: string, taskName = 'Gym'): Promise<Task> {
    // The end is worked out in UTC, by the Z given to Date.parse and by toISOString, because a
    // test may already have set another process zone. A start of 2026-03-01T23:30 gives an end of
    // 2026-03-02T00:30:00.000Z. The Z only fills the format: the tests expect the same clock
    // digits back, without a Z.
    const body: NewTaskRecord = {
      taskName,
      startTime: `${start}:00.000Z`,
      endTime: end ?? new Date(Date.parse(`${start}Z`) + 3_600_000).toISOString(),
      taskCreated: '2026-01-01T09:00:00.000Z',
      notes: 'bring shoes',
      u_id: user.id,
      repeat,
    };
    const response = await request('POST', '', body);
    // The second argument is the message of a failed assertion, so a refused request shows the
    // server's answer and not only its status.
    expect(response.statusCode, response.body).toBe(201);
    return response.json<Task>();
  }

  const dayList = async (day: string) => {
    const response = await request('GET', `/${user.id}/${day}`);
    expect(response.statusCode, response.body).toBe(200);
    return response.json<Task[]>();
  };
  // Both days belong to the span: the daily case asks for 6 to 9 March and expects four starts,
  // the one on the 9th included.
  const spanList = async (first: string, last: string) => {
    const response = await request('GET', `/${user.id}/${first}/${last}`);
    expect(response.statusCode, response.body).toBe(200);
    return response.json<Task[]>();
  };
  // The occurrences of a series share its Id, so this filter keeps them together. It is needed
  // because a user's tasks pile up from test to test within a block and would otherwise show up in
  // the same day or span.
  const onlyOf = (tasks: Task[], series: Task) => tasks.filter((task) => task.Id === series.Id);
  // Names one occurrence by the start the rule gave it, which stays its key after it has been
  // moved. The colons are percent-encoded, as in 2026-03-04T07%3A00%3A00.000. Without this query
  // the PUT and DELETE routes act on the whole series.
  const withQuery = (occurrence: string) => `?occurrence=${encodeURIComponent(occurrence)}`;

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    testApp = await startTestApp(database.url);
  });

  // Closes the app before its database is dropped. The optional calls matter when beforeAll failed
  // half way: a variable may then still be unset, and a TypeError here would add noise to the real
  // failure.
  afterAll(async () => {
    await testApp?.app.close();
    await database?.drop();
  });

  // TZ belongs to the whole process, so a zone left set would leak into later tests. As this runs
  // after each test, a test that needs a zone has to set it in its own body; a beforeAll would
  // cover just the first one.
  afterEach(() => {
    setZone(undefined);
  });

  describe('the rule', () => {
    beforeAll(async () => {
      user = await signUp(testApp.app, 'Rules');
    });

    it('is stored and answered with every task, null by default, and the whole list answers a series once', async () => {
      const once = await createSeries(null, '2026-06-15T10:00');
      expect(once).toMatchObject({ repeat: null, occurrence: null });
      // Sent in lower case and expected back in upper case: the service answers a normalized rule,
      // and later comparisons with `series.repeat` rely on that form.
      const series = await createSeries('freq=weekly;byday=mo,we,fr', '2026-06-15T07:00');
      expect(series).toMatchObject({ repeat: 'FREQ=WEEKLY;BYDAY=MO,WE,FR', occurrence: null });
      // The list without a day does not expand rules. The series comes back as the very record
      // that creation answered, with a null occurrence, where a day or span query would give a
      // record per occurrence.
      const list = (await request('GET', `/${user.id}`)).json<Task[]>();
      expect(list.filter((task) => task.Id === series.Id)).toEqual([series]);
    });

    it.each(BAD_RULES)('answers 400 naming repeat for %s, on create and on update', async (_case, repeat) => {
      const body = {
        taskName: 'Bad',
        startTime: '2026-06-15T07:00:00.000Z',
        endTime: '2026-06-15T08:00:00.000Z',
        taskCreated: '2026-06-15T07:00:00.000Z',
        u_id: user.id,
        repeat,
      };
      const created = await request('POST', '', body);
      expect(created.statusCode).toBe(400);
      // The error has to begin with the name of the offending field, followed by a space, so a 400
      // for another field does not pass.
      expect(created.json<{ error: string }>().error).toMatch(/^repeat /);
      const task = await createSeries(null, '2026-06-15T07:00');
      // An update names its fields `taskname`, `starttime` and `endtime` in lower case, unlike the
      // camel-case names in the body for creating a task. Its start equals the one used above, so
      // the rule is judged against the same day.
      const updated = await request('PUT', `/${user.id}${TASK_SEGMENT}/${task.Id}`, {
        u_id: user.id,
        taskname: 'Bad',
        starttime: '2026-06-15T07:00:00.000Z',
        endtime: '2026-06-15T08:00:00.000Z',
        repeat,
      });
      expect(updated.statusCode).toBe(400);
      expect(updated.json<{ error: string }>().error).toMatch(/^repeat /);
    });

    it('answers 400 when a kept UNTIL would lie before a moved start', async () => {
      const series = await createSeries('FREQ=DAILY;UNTIL=20260620', '2026-06-15T07:00');
      // This body has no `repeat`, which keeps the stored rule, whereas an explicit null would
      // remove it. The kept UNTIL of 20 June then lies before the new start of 21 June, so the
      // rule must be checked again even though the request does not mention it.
      const moved = await request('PUT', `/${user.id}${TASK_SEGMENT}/${series.Id}`, {
        u_id: user.id,
        taskname: 'Gym',
        starttime: '2026-06-21T07:00:00.000Z',
        endtime: '2026-06-21T08:00:00.000Z',
      });
      expect(moved.statusCode).toBe(400);
      expect(moved.json<{ error: string }>().error).toMatch(/^repeat .*UNTIL/);
    });
  });

  describe.each(TEST_ZONES)('occurrences with the process in %s', (zone) => {
    beforeAll(async () => {
      user = await signUp(testApp.app, `Zone ${zone}`);
    });

    it.each(EXPANSIONS)('$case: each occurrence in the span as a record of its own', async (expansion) => {
      setZone(zone);
      // Two rows are easy to misread. The COUNT=4 rule names Monday, Wednesday and Friday but
      // starts on Tuesday 3 March; that start counts as the first of four, so 4, 6 and 9 March
      // complete it. In the UNTIL=20260307 row, the start at 23:30 on the 7th still belongs to the
      // series, because the day counts to its end.
      const series = await createSeries(expansion.repeat, expansion.start);
      const [first, last] = expansion.span as [string, string];
      const occurrences = onlyOf(await spanList(first, last), series);
      const starts = expansion.starts.map((start) => `${start}:00.000`);
      expect(startsOf(occurrences)).toEqual(starts);
      // An occurrence nobody has changed starts exactly at its key, so both fields hold the same
      // text. They differ only after a move.
      expect(occurrences.map((task) => task.occurrence)).toEqual(starts);
      // Characters 11 and 12 of a date-time are its hour. The modulo covers the row that starts at
      // 23:30: (23 + 1) % 24 is 0, padded to "00". The strings are compared as they stand, since
      // parsing them would bring the process zone into the check.
      for (const occurrence of occurrences) {
        expect(occurrence).toMatchObject({
          Id: series.Id,
          taskName: 'Gym',
          status: 'No Status',
          repeat: series.repeat,
        });
        // An hour long, as the first one, on the wall clock.
        expect(occurrence.endTime.slice(11, 13)).toBe(
          String((Number(occurrence.startTime.slice(11, 13)) + 1) % 24).padStart(2, '0'),
        );
      }
      // Each day's query answers that day's occurrence once.
      for (const start of starts) {
        expect(onlyOf(await dayList(start.slice(0, 10)), series).map((task) => task.startTime)).toEqual([start]);
      }
    });
  });

  describe('on the days the zones change their clocks', () => {
    beforeAll(async () => {
      user = await signUp(testApp.app, 'Clock changes');
    });

    it.each(CHANGE_DAYS)('$zone $change $time on $day: the occurrence keeps its wall-clock time', async (change) => {
      setZone(change.zone);
      // Built and shifted in UTC so that the zone set just above cannot move the date. setUTCDate
      // rolls over month ends: for a change day of 8 March, 8 - 10 is -2, which becomes 26
      // February.
      const daysBefore = new Date(`${change.day}T00:00:00Z`);
      daysBefore.setUTCDate(daysBefore.getUTCDate() - 10);
      // Starting ten days earlier puts the first start before the change, and the daily rule then
      // lands on the change day at exactly the time the clock skips or shows twice. An expansion
      // that added 24-hour steps in local time could drift by the size of the change.
      const series = await createSeries('FREQ=DAILY', `${daysBefore.toISOString().slice(0, 10)}T${change.time}`);
      const [occurrence] = onlyOf(await dayList(change.day), series);
      expect(occurrence?.startTime).toBe(`${change.day}T${change.time}:00.000`);
      // Adds one hour on the digits alone: "02:30" gives "2", then 3, then T03:30. The literal 0
      // before the sum means that this holds only for starts before 09:00.
      expect(occurrence?.endTime).toBe(`${change.day}T0${Number(change.time.slice(1, 2)) + 1}:30:00.000`);
    });
  });

  describe('one occurrence or all', () => {
    let series: Task;
    // Starts in the form the service answers, without a Z. They serve both as expected start times
    // and as the keys given to withQuery, so they must match the rule and start used in
    // beforeEach.
    const first = '2026-03-02T07:00:00.000';
    const wednesday = '2026-03-04T07:00:00.000';
    const friday = '2026-03-06T07:00:00.000';

    beforeAll(async () => {
      user = await signUp(testApp.app, 'Exceptions');
    });

    // The tests below move, skip and delete, so each gets a series of its own. Those of earlier
    // tests stay with the same user, which is why the day and span answers are filtered by series.
    beforeEach(async () => {
      series = await createSeries('FREQ=WEEKLY;BYDAY=MO,WE,FR', '2026-03-02T07:00');
    });

    it('gives one occurrence a status of its own; the next one stays "No Status"', async () => {
      expect(onlyOf(await dayList('2026-03-04'), series)[0]?.status).toBe('No Status');
      const response = await request('POST', `/${user.id}/${series.Id}/Completed${withQuery(wednesday)}`);
      expect(response.statusCode, response.body).toBe(200);
      expect(response.json<ChangedTaskRecord>().data).toMatchObject({
        Id: series.Id,
        startTime: wednesday,
        occurrence: wednesday,
        status: 'Completed',
      });
      expect(onlyOf(await dayList('2026-03-04'), series).map((task) => task.status)).toEqual(['Completed']);
      expect(onlyOf(await dayList('2026-03-06'), series).map((task) => task.status)).toEqual(['No Status']);
      const list = (await request('GET', `/${user.id}`)).json<Task[]>();
      // The status belongs to the occurrence alone: the series' own record is unchanged except for
      // its version, which counts changes to its occurrences too.
      expect(list.find((task) => task.Id === series.Id)).toEqual({ ...series, version: series.version + 1 });
    });

    it('moves and renames one occurrence: it counts on its new day only, and once', async () => {
      const moved = await request('PUT', `/${user.id}${TASK_SEGMENT}/${series.Id}${withQuery(wednesday)}`, {
        u_id: user.id,
        taskname: 'Gym with Sam',
        starttime: '2026-03-05T19:00:00.000Z',
        endtime: '2026-03-05T20:30:00.000Z',
      });
      expect(moved.statusCode, moved.body).toBe(200);
      // The update sent no notes, so "bring shoes" shows that a field left out still comes from
      // the series. `occurrence` remains the Wednesday start although the record now lies on
      // Thursday.
      expect(moved.json<ChangedTaskRecord>().data).toMatchObject({
        taskName: 'Gym with Sam',
        startTime: '2026-03-05T19:00:00.000',
        endTime: '2026-03-05T20:30:00.000',
        notes: 'bring shoes',
        occurrence: wednesday,
      });
      expect(onlyOf(await dayList('2026-03-04'), series)).toEqual([]);
      expect(onlyOf(await dayList('2026-03-05'), series).map((task) => [task.taskName, task.occurrence])).toEqual([
        ['Gym with Sam', wednesday],
      ]);
      // Three records, not four: the moved one replaces the Wednesday start that the rule gives,
      // rather than standing beside it.
      const week = onlyOf(await spanList('2026-03-02', '2026-03-08'), series);
      expect(week.map((task) => [task.startTime, task.taskName])).toEqual([
        [first, 'Gym'],
        ['2026-03-05T19:00:00.000', 'Gym with Sam'],
        [friday, 'Gym'],
      ]);
      // Moved within its own day, it is still one record.
      await request('PUT', `/${user.id}${TASK_SEGMENT}/${series.Id}${withQuery(friday)}`, {
        u_id: user.id,
        taskname: 'Late gym',
        starttime: '2026-03-06T21:00:00.000Z',
        endtime: '2026-03-06T22:00:00.000Z',
      });
      // Here the original and the new start fall on the same day, so a query that merged rule
      // starts and moved occurrences without matching their keys would answer two records.
      expect(onlyOf(await dayList('2026-03-06'), series).map((task) => task.startTime)).toEqual([
        '2026-03-06T21:00:00.000',
      ]);
    });

    it('skips one occurrence: gone from its day, and a second delete of it answers 404', async () => {
      const skipped = await request('DELETE', `/${series.Id}${withQuery(wednesday)}`);
      expect(skipped.statusCode, skipped.body).toBe(200);
      expect(skipped.json<ChangedTaskRecord>().data).toMatchObject({ startTime: wednesday, occurrence: wednesday });
      expect(onlyOf(await dayList('2026-03-04'), series)).toEqual([]);
      expect(onlyOf(await dayList('2026-03-06'), series)).toHaveLength(1);
      // A skipped occurrence answers 404 to a second delete and to a new status alike. That
      // differs from a time the rule never gives, which is a 400: the key is valid here, but what
      // it names is gone.
      expect((await request('DELETE', `/${series.Id}${withQuery(wednesday)}`)).statusCode).toBe(404);
      expect((await request('POST', `/${user.id}/${series.Id}/Completed${withQuery(wednesday)}`)).statusCode).toBe(404);
    });

    it('edits all: occurrences with only a status of their own take the new name, changed ones keep theirs', async () => {
      // Sets up the two kinds of change that an edit of the series treats differently: Wednesday
      // gets only a status, while Friday is updated with a name and times of its own.
      await request('POST', `/${user.id}/${series.Id}/Incompleted${withQuery(wednesday)}`);
      await request('PUT', `/${user.id}${TASK_SEGMENT}/${series.Id}${withQuery(friday)}`, {
        u_id: user.id,
        taskname: 'Friday special',
        starttime: '2026-03-06T08:00:00.000Z',
        endtime: '2026-03-06T09:00:00.000Z',
      });
      // No occurrence query, so this edits the series. The start stays the same, which keeps the
      // Wednesday and Friday keys on starts that the rule still gives.
      const renamed = await request('PUT', `/${user.id}${TASK_SEGMENT}/${series.Id}`, {
        u_id: user.id,
        taskname: 'Workout',
        starttime: '2026-03-02T07:00:00.000Z',
        endtime: '2026-03-02T08:00:00.000Z',
      });
      expect(renamed.json<ChangedTaskRecord>().data).toMatchObject({ taskName: 'Workout', repeat: series.repeat });
      const week = onlyOf(await spanList('2026-03-02', '2026-03-08'), series);
      // Wednesday takes the new name and keeps its Incompleted status; Friday keeps the name it
      // was given.
      expect(week.map((task) => [task.taskName, task.status])).toEqual([
        ['Workout', 'No Status'],
        ['Workout', 'Incompleted'],
        ['Friday special', 'No Status'],
      ]);
    });

    it('stops repeating with repeat null, and the whole series goes with one delete', async () => {
      await request('POST', `/${user.id}/${series.Id}/Completed${withQuery(wednesday)}`);
      const stopped = await request('PUT', `/${user.id}${TASK_SEGMENT}/${series.Id}`, {
        u_id: user.id,
        taskname: 'Gym',
        starttime: first,
        endtime: '2026-03-02T08:00:00.000',
        repeat: null,
      });
      expect(stopped.json<ChangedTaskRecord>().data.repeat).toBeNull();
      // Without a rule the task is a plain one again: it appears once in the week, with a null
      // occurrence, and the other starts are gone.
      expect(onlyOf(await spanList('2026-03-02', '2026-03-08'), series).map((task) => task.occurrence)).toEqual([null]);
      const again = await request('PUT', `/${user.id}${TASK_SEGMENT}/${series.Id}`, {
        u_id: user.id,
        taskname: 'Gym',
        starttime: first,
        endtime: '2026-03-02T08:00:00.000',
        repeat: 'FREQ=WEEKLY;BYDAY=MO,WE,FR',
      });
      expect(again.statusCode).toBe(200);
      // Completed was set before the rule was removed. Finding it again once the same rule is back
      // means that ending the repetition must not delete what was stored for single occurrences.
      expect(onlyOf(await dayList('2026-03-04'), series)[0]?.status).toBe('Completed');
      expect((await request('DELETE', `/${series.Id}`)).statusCode).toBe(200);
      expect(onlyOf(await spanList('2026-03-02', '2026-03-08'), series)).toEqual([]);
      expect((await request('POST', `/${user.id}/${series.Id}/Completed${withQuery(friday)}`)).statusCode).toBe(404);
    });

    // The first two are well-formed but not in the series: 3 March is a Tuesday, and the Wednesday
    // occurrence is at 07:00, not 08:00. The third cannot be read as a date-time at all, and so
    // expects a different message.
    it.each([
      ['a time that is no occurrence', '2026-03-03T07:00:00.000', /^occurrence is not/],
      ['an occurrence at another time of day', '2026-03-04T08:00:00.000', /^occurrence is not/],
      ['no date-time', 'Wednesday', /^occurrence must be/],
    ])('answers 400 naming occurrence for %s', async (_case, occurrence, message) => {
      // The awaits in the array run one after the other, so both requests are finished before the
      // first check. As both are refused, the first cannot affect the second.
      for (const response of [
        await request('POST', `/${user.id}/${series.Id}/Completed${withQuery(occurrence)}`),
        await request('DELETE', `/${series.Id}${withQuery(occurrence)}`),
      ]) {
        expect(response.statusCode).toBe(400);
        expect(response.json<{ error: string }>().error).toMatch(message);
      }
    });

    it('answers 400 for an occurrence of a task that does not repeat, and for repeat on one occurrence', async () => {
      // This task starts at the very time passed as the occurrence, so the 400 comes from its
      // having no rule, not from a time that fails to match.
      const once = await createSeries(null, '2026-03-04T07:00');
      const status = await request('POST', `/${user.id}/${once.Id}/Completed${withQuery(wednesday)}`);
      expect(status.statusCode).toBe(400);
      expect(status.json<{ error: string }>().error).toMatch(/^occurrence /);
      // The rule itself is valid. It is refused because a rule belongs to the series and cannot be
      // set on one occurrence.
      const update = await request('PUT', `/${user.id}${TASK_SEGMENT}/${series.Id}${withQuery(wednesday)}`, {
        u_id: user.id,
        taskname: 'Gym',
        starttime: wednesday,
        endtime: wednesday,
        repeat: 'FREQ=DAILY',
      });
      expect(update.statusCode).toBe(400);
      expect(update.json<{ error: string }>().error).toMatch(/^repeat /);
    });

    it("raises the series' version with each change of an occurrence, and takes If-Match as the series' version", async () => {
      const completed = await request('POST', `/${user.id}/${series.Id}/Completed${withQuery(wednesday)}`);
      expect(completed.json<ChangedTaskRecord>().data.version).toBe(series.version + 1);
      expect(completed.headers.etag).toBe(`"${series.version + 1}"`);
      // Wednesday's change has raised the version, so the one read at creation is out of date,
      // even though Friday itself was not touched. The 412 carries Friday's present state with the
      // new version, and the occurrence must still be there afterwards.
      const stale = await call(testApp.app, user, {
        method: 'DELETE',
        url: `${TASK_RESOURCE}/${series.Id}${withQuery(friday)}`,
        headers: { 'if-match': `"${series.version}"` },
      });
      expect(stale.statusCode).toBe(412);
      expect(stale.json<ChangedTaskRecord>().data).toMatchObject({ occurrence: friday, version: series.version + 1 });
      expect(onlyOf(await dayList('2026-03-06'), series)).toHaveLength(1);
      // The same delete with the current version goes through and raises it once more, which makes
      // two above the version at creation.
      const current = await call(testApp.app, user, {
        method: 'DELETE',
        url: `${TASK_RESOURCE}/${series.Id}${withQuery(friday)}`,
        headers: { 'if-match': `"${series.version + 1}"` },
      });
      expect(current.statusCode).toBe(200);
      const list = (await request('GET', `/${user.id}`)).json<Task[]>();
      expect(list.find((task) => task.Id === series.Id)?.version).toBe(series.version + 2);
      expect(onlyOf(await dayList('2026-03-06'), series)).toEqual([]);
    });

    it("answers 404 for another user's series", async () => {
      const other = await signUp(testApp.app, 'Other');
      // The path holds the caller's own id and a valid session; only the series belongs to someone
      // else. The answer is 404, the same as for a task that does not exist.
      const response = await call(testApp.app, other, {
        method: 'POST',
        url: `${TASK_RESOURCE}/${other.id}/${series.Id}/Completed${withQuery(wednesday)}`,
      });
      expect(response.statusCode).toBe(404);
    });
  });

  describe('bounds', () => {
    beforeAll(async () => {
      user = await signUp(testApp.app, 'Bounds');
    });

    it('expands a rule without an end only within the asked span, and refuses a span of too many occurrences', async () => {
      const series = await createSeries('FREQ=DAILY', '2026-01-01T07:00');
      // Almost a thousand years of daily starts lie before this day, yet the query succeeds with
      // one record: the limit applies to what the asked span holds, not to the distance from the
      // first start.
      expect(onlyOf(await dayList('2999-12-31'), series)).toHaveLength(1);
      // From 2026-01-01 to 2060-01-01, both included, a daily rule gives 12,419 occurrences, which
      // is over the limit of 10,000.
      const tooMany = await request('GET', `/${user.id}/2026-01-01/2060-01-01`);
      expect(tooMany.statusCode).toBe(400);
      expect(tooMany.json<{ error: string }>().error).toMatch(/more than 10000 occurrences/);
    });
  });

  describe('exports', () => {
    let series: Task;
    let once: Task;

    beforeAll(async () => {
      user = await signUp(testApp.app, 'Exports');
      // Created before the series although it starts a day later; the CSV and JSON tests expect
      // this task first.
      once = await createSeries(null, '2026-03-03T12:00');
      series = await createSeries('FREQ=WEEKLY;BYDAY=MO,WE,FR;UNTIL=20260320', '2026-03-02T07:00');
      // Leaves the series with one occurrence of each kind: 4 March skipped, 6 March with only a
      // status, and 9 March moved to 10 March at 18:00. The tests below just read, so one setup
      // serves them both.
      await request('DELETE', `/${series.Id}${withQuery('2026-03-04T07:00:00.000')}`);
      await request('POST', `/${user.id}/${series.Id}/Completed${withQuery('2026-03-06T07:00:00.000')}`);
      await request('PUT', `/${user.id}${TASK_SEGMENT}/${series.Id}${withQuery('2026-03-09T07:00:00.000')}`, {
        u_id: user.id,
        taskname: 'Moved gym',
        starttime: '2026-03-10T18:00:00.000Z',
        endtime: '2026-03-10T19:00:00.000Z',
      });
    });

    const exported = (format: string) =>
      call(testApp.app, user, { method: 'GET', url: `${USER_RESOURCE}/${user.id}${EXPORT_SEGMENT}/${format}` });

    it('writes RRULE, EXDATE and a RECURRENCE-ID event per changed occurrence, which ical.js reads back', async () => {
      const calendar = new ICAL.Component(ICAL.parse((await exported('ics')).body));
      const events = calendar.getAllSubcomponents('vevent').map((event) => new ICAL.Event(event));
      // Changed occurrences are events with the same uid as their series, so the uid alone is not
      // enough to find the main event; it is the one without a RECURRENCE-ID.
      const main = events.find((event) => event.uid === `task-${series.Id}@ardune` && !event.isRecurrenceException());
      // The stored UNTIL is a bare day that counts whole, so the export writes its last second.
      // Midnight at the start of 20 March would cut off that day's 07:00 occurrence.
      expect(main?.component.getFirstPropertyValue('rrule')?.toString()).toBe(
        'FREQ=WEEKLY;BYDAY=MO,WE,FR;UNTIL=20260320T235959',
      );
      // Ties the changed events to the main one, so that getOccurrenceDetails can answer an
      // original start with the event that replaces it.
      for (const exception of events.filter((event) => event.isRecurrenceException())) main?.relateException(exception);
      const iterator = main!.iterator();
      const seen: string[] = [];
      // The iterator walks the rule's original starts and leaves out the EXDATE of 4 March; the
      // loop ends because the rule has an UNTIL. For 9 March the details come from the changed
      // event, hence the entry for 10 March at 18:00 in its place.
      for (let next = iterator.next(); next; next = iterator.next()) {
        const details = main!.getOccurrenceDetails(next);
        seen.push(
          `${String(details.startDate)} ${String(details.item.summary)} ${String(details.item.component.getFirstPropertyValue('categories'))}`,
        );
      }
      expect(seen).toEqual([
        '2026-03-02T07:00:00 Gym No Status',
        '2026-03-06T07:00:00 Gym Completed',
        '2026-03-10T18:00:00 Moved gym No Status',
        '2026-03-11T07:00:00 Gym No Status',
        '2026-03-13T07:00:00 Gym No Status',
        '2026-03-16T07:00:00 Gym No Status',
        '2026-03-18T07:00:00 Gym No Status',
        '2026-03-20T07:00:00 Gym No Status',
      ]);
      const single = events.find((event) => event.uid === `task-${once.Id}@ardune`);
      expect(single?.isRecurring()).toBe(false);
    });

    it('carries repeat in CSV and JSON', async () => {
      // `bom` strips a leading byte order mark, which would otherwise become part of the first
      // column's name. With `columns` the header row supplies the keys. Values arrive as text, so
      // the Id is compared as a string and a null repeat as an empty field.
      const rows = parseCsv<Record<string, string>>((await exported('csv')).body, { bom: true, columns: true });
      expect(rows.map((row) => [row.Id, row.repeat])).toEqual([
        [String(once.Id), ''],
        [String(series.Id), 'FREQ=WEEKLY;BYDAY=MO,WE,FR;UNTIL=20260320'],
      ]);
      // A series is exported as one record carrying its rule; its occurrences, changed or not, are
      // not listed separately.
      const json = (await exported('json')).json<Task[]>();
      expect(json.map((task) => [task.repeat, task.occurrence])).toEqual([
        [null, null],
        ['FREQ=WEEKLY;BYDAY=MO,WE,FR;UNTIL=20260320', null],
      ]);
    });
  });
});
