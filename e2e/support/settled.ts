import type { Page } from 'playwright-core';

/** Frames in a row in which nothing moved, after which the screen counts as at rest. */
const STILL_FRAMES = 3;

/**
 * Waits until the screen has come to rest: no animation or transition of finite length runs
 * (Ionic's screens, sheets, dialogs and toasts move with them), no control still shows as pressed
 * and no picker wheel still moves, over a few frames in a row. What a screenshot, a measurement or a check that
 * nothing more happened meets next is the screen as the user sees it at rest, however long a
 * loaded machine took to get there.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async (stillFrames) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Ionic's components animate inside their shadow roots too (a ripple, a tab button's colour).
    const roots = (): DocumentOrShadowRoot[] => {
      const found: DocumentOrShadowRoot[] = [document];
      // The loop also visits the roots it adds on the way.
      for (const root of found as (Document | ShadowRoot)[]) {
        for (const element of root.querySelectorAll('*')) if (element.shadowRoot) found.push(element.shadowRoot);
      }
      return found;
    };
    const moving = () =>
      roots()
        .flatMap((root) => root.getAnimations())
        .filter((animation) => {
          const timing = animation.effect?.getComputedTiming();
          return animation.playState === 'running' && timing?.endTime !== Number.POSITIVE_INFINITY;
        });
    // Ionic shows a pressed control (`ion-activated`, and a ripple inside it that fades out in a
    // second step) a moment beyond the press, by timers of its own.
    const pressed = () =>
      document.querySelector('.ion-activated') !== null ||
      roots().some((root) => root instanceof ShadowRoot && root.querySelector('.ripple-effect') !== null);
    const wheels = () =>
      [...document.querySelectorAll('ion-picker-column')]
        .map((column) => column.shadowRoot?.querySelector('.picker-opts')?.scrollTop ?? 0)
        .join(',');
    let still = 0;
    let lastWheels = wheels();
    while (still < stillFrames) {
      const running = moving();
      if (running.length > 0) {
        still = 0;
        await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
      }
      await frame();
      const nowWheels = wheels();
      still = moving().length === 0 && !pressed() && nowWheels === lastWheels ? still + 1 : 0;
      lastWheels = nowWheels;
    }
  }, STILL_FRAMES);
}

/** The next frame the page draws: the pace of a finger that moves on with each frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/** Waits until a canvas draws the same picture for a few frames in a row (a chart's opening animation has ended). */
export async function canvasStill(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate(async (canvas: HTMLCanvasElement, stillFrames) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = canvas.toDataURL();
    for (let still = 0; still < stillFrames;) {
      await frame();
      const now = canvas.toDataURL();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  }, STILL_FRAMES);
}
