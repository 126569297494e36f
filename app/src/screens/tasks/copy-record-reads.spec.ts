/*
 * Checks when `CopyRecordReads` hands back a kept read and when it makes a new one, in each zone
 * of `CHANGING_ZONES`. The records are placed by that zone's repeated hour: one starts two hours
 * before it, one inside it. The bodies run within `inTimeZone`, so that the dates built there
 * follow the zone under test.
 */
import { ReceivedTask } from '../../services/task-record';
import { CHANGING_ZONES, addMinutes, inTimeZone, passesOf } from '../../testing/time-zone';
import { CopyRecordReads } from './copy-record-reads';

const MINUTE = 60_000;
const task = (day: string, start: string, end: string): ReceivedTask => ({
  Id: 7,
  taskName: 'Night shift',
  startTime: `${day}T${start}:00.000`,
  endTime: `${day}T${end}:00.000`,
  status: 'Yet to start',
});

describe.each(CHANGING_ZONES)('reads of the copy in %s', (zone, { repeated }) => {
  const run = (body: () => void) => inTimeZone(zone, body);

  it('keeps the read of a task outside a repeated hour in later minutes, while the zone stays', () =>
    run(() => {
      const record = task(repeated.day, addMinutes(repeated.from, -120), addMinutes(repeated.from, -60));
      const reads = new CopyRecordReads();
      const now = new Date(2026, 0, 5, 12, 0);
      const read = reads.readOf(record, now, zone);
      const item = read.item();
      // 90 minutes on, the minute no longer matches, so the same object can only come back because
      // the start is no repeated time and the zone is unchanged.
      expect(reads.readOf(record, new Date(now.getTime() + 90 * MINUTE), zone)).toBe(read);
      expect(reads.readOf(record, new Date(now.getTime() + 90 * MINUTE), zone).item()).toBe(item);
      const elsewhere = reads.readOf(record, new Date(now.getTime() + 91 * MINUTE), 'Asia/Kolkata');
      expect(elsewhere).not.toBe(read);
      expect(elsewhere.item()).not.toBe(item);
    }));

  it('reads a task starting in a repeated hour again in a later minute: its start may be the other pass', () =>
    run(() => {
      const time = addMinutes(repeated.from, 30);
      const [first, second] = passesOf(repeated, time);
      const record = task(repeated.day, time, addMinutes(time, 10));
      const reads = new CopyRecordReads();
      // Five minutes before its first pass the start is still ahead and reads as that pass; five
      // minutes after, the second is the one to come.
      expect(reads.readOf(record, new Date(first.getTime() - 5 * MINUTE), zone).instants?.start).toEqual(first);
      const later = reads.readOf(record, new Date(first.getTime() + 5 * MINUTE), zone);
      expect(later.instants?.start).toEqual(second);
      expect(later.item().startTime).toBe(record.startTime);
      expect(later.item().duration).toBe('10 M');
    }));
});
