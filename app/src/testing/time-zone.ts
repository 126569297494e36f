/**
 * Runs a test body with the process in another time zone. Node reads TZ again whenever it is
 * assigned, so Dates made inside see the zone's offsets; the previous zone is restored after.
 */
export async function inTimeZone<T>(zone: string, body: () => T | Promise<T>): Promise<T> {
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
  const previous = env['TZ'];
  env['TZ'] = zone;
  try {
    return await body();
  } finally {
    if (previous === undefined) delete env['TZ'];
    else env['TZ'] = previous;
  }
}

/**
 * Zones the date rules are checked in: a half-hour offset (Kolkata, St John's), a
 * quarter-hour one (Kathmandu), the earliest one (Kiritimati, UTC+14), and clock changes
 * north and south of the equator.
 */
export const TEST_ZONES = [
  'UTC',
  'Europe/Berlin',
  'America/Los_Angeles',
  'Australia/Sydney',
  'Asia/Kolkata',
  'Asia/Kathmandu',
  'Pacific/Kiritimati',
  'America/St_Johns',
] as const;

export type TestZone = (typeof TEST_ZONES)[number];

/** A stretch of local times on one day, "HH:mm" to "HH:mm" (the end not included). */
export interface LocalStretch {
  day: string;
  from: string;
  to: string;
}

/** Each zone's clock changes in 2026: the hour it skips and the hour it repeats. */
export interface ClockChanges {
  /** Minutes east of UTC in mid-January and mid-July 2026. */
  offsets: [january: number, july: number];
  skipped?: LocalStretch;
  repeated?: LocalStretch;
}

export const CLOCK_CHANGES_2026: Record<TestZone, ClockChanges> = {
  UTC: { offsets: [0, 0] },
  'Europe/Berlin': {
    offsets: [60, 120],
    skipped: { day: '2026-03-29', from: '02:00', to: '03:00' },
    repeated: { day: '2026-10-25', from: '02:00', to: '03:00' },
  },
  'America/Los_Angeles': {
    offsets: [-480, -420],
    skipped: { day: '2026-03-08', from: '02:00', to: '03:00' },
    repeated: { day: '2026-11-01', from: '01:00', to: '02:00' },
  },
  'Australia/Sydney': {
    offsets: [660, 600],
    repeated: { day: '2026-04-05', from: '02:00', to: '03:00' },
    skipped: { day: '2026-10-04', from: '02:00', to: '03:00' },
  },
  'Asia/Kolkata': { offsets: [330, 330] },
  'Asia/Kathmandu': { offsets: [345, 345] },
  'Pacific/Kiritimati': { offsets: [840, 840] },
  'America/St_Johns': {
    offsets: [-210, -150],
    skipped: { day: '2026-03-08', from: '02:00', to: '03:00' },
    repeated: { day: '2026-11-01', from: '01:00', to: '02:00' },
  },
};

/** The zones that change their clocks, with their changes. */
export const CHANGING_ZONES = TEST_ZONES.filter((zone) => CLOCK_CHANGES_2026[zone].skipped).map(
  (zone) => [zone, CLOCK_CHANGES_2026[zone] as Required<ClockChanges>] as const,
);

/** A local date and time on the phone's clock from "YYYY-MM-DD" and "HH:mm" (the first pass of a repeat). */
export function localTime(day: string, time: string): Date {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  return new Date(year, month - 1, date, hour, minute);
}

/** The passes of a local time in a zone's repeated hour: the first, and the second an hour later. */
export function passesOf(repeated: LocalStretch, time: string): [first: Date, second: Date] {
  const first = localTime(repeated.day, time);
  return [first, new Date(first.getTime() + 3_600_000)];
}

/** "HH:mm" moved by some minutes, on a 24-hour clock. */
export function addMinutes(time: string, minutes: number): string {
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  const total = (hour * 60 + minute + minutes + 24 * 60) % (24 * 60);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}
