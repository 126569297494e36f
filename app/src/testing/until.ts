import { settle } from './settle';

/** Longer than any change a test awaits takes on a loaded machine, shorter than a test may take. */
const GIVE_UP_MS = 4_000;

/**
 * Waits until `condition` holds: Ionic's elements draw, animate and answer over several turns of
 * the event loop, so the test checks again after each turn and goes on the moment the change has
 * happened, never after a fixed time. Fails naming `what` when the change never comes.
 */
export async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const started = performance.now();
  while (!(await condition())) {
    if (performance.now() - started > GIVE_UP_MS) throw new Error(`waited in vain for ${what}`);
    await settle();
  }
}
