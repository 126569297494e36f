import { TestBed } from '@angular/core/testing';

/**
 * The longest a spec's warm-up may take. A screen drawn for the first time in a test worker
 * loads its code (its own chunks, its deferred blocks) and runs it cold: on a loaded machine
 * that takes seconds, more than a test may take.
 */
const COLD_START_MS = 60_000;

/**
 * Draws a spec's screen once before its tests, the way `draw` opens it, and resets the testing
 * module after: the first test then takes only as long as its own steps, like every other test,
 * instead of paying for the code's first load and run.
 */
export function warmUpWith(draw: () => Promise<unknown>): void {
  beforeAll(async () => {
    try {
      await draw();
    } finally {
      TestBed.resetTestingModule();
    }
  }, COLD_START_MS);
}
