import { defineConfig } from 'vitest/config';

// The browser and the test process share one time zone, so wall-clock texts made here
// mean the same local time in the app.
process.env.TZ ??= 'UTC';

export default defineConfig({
  test: {
    include: ['specs/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    // What a screen shows after an action is polled for until it shows: on a loaded machine a reload
    // through the service worker, or code fetched once the app is at rest, takes more than a second.
    expect: { poll: { timeout: 10_000 } },
  },
});
