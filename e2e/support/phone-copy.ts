import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/**
 * Waits until the app keeps a copy of the user's tasks on the phone: the snapshot it takes after
 * the first screen is stored (a reload while it was out aborts it, and the next start takes it
 * again). With `withOccurrences`, also the occurrences of the repeating tasks it asks for after.
 */
export async function phoneCopyFilled(page: Page, { withOccurrences = false } = {}): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<unknown>((resolve) => {
              const opening = indexedDB.open('ardune-copy');
              opening.onerror = () => resolve(null);
              opening.onsuccess = () => {
                const db = opening.result;
                if (!db.objectStoreNames.contains('meta')) {
                  db.close();
                  resolve(null);
                  return;
                }
                const reading = db.transaction('meta').objectStore('meta').get('state');
                reading.onsuccess = () => {
                  db.close();
                  resolve(reading.result);
                };
                reading.onerror = () => {
                  db.close();
                  resolve(null);
                };
              };
            }),
        ),
      { timeout: 30_000 },
    )
    .toMatchObject(
      withOccurrences ? { cursor: expect.any(String), occurrences: expect.any(Array) } : { cursor: expect.any(String) },
    );
}
