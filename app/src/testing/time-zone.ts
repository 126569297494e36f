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

/** Zones the date rules are checked in; Asia/Kolkata has a half-hour offset. */
export const TEST_ZONES = ['UTC', 'Europe/Berlin', 'America/Los_Angeles', 'Australia/Sydney', 'Asia/Kolkata'] as const;
