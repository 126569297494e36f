import type { Page } from 'playwright-core';
import { nextFrame } from './settled.js';

export interface Focused {
  /** What has the focus: its tag, then its name or text, e.g. "button Edit Gym". */
  what: string;
  /** Whether a focus ring of at least 2 px shows on it or on the component that holds it. */
  ring: boolean;
}

/** The element that has the keyboard focus, looked up through shadow roots. */
export function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element || element === document.body) return { what: 'body', ring: false };
    const name =
      element.getAttribute('aria-label') ??
      (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
        ? (element.closest('[formcontrolname]')?.getAttribute('formcontrolname') ?? element.placeholder)
        : null) ??
      (element.getRootNode() instanceof ShadowRoot
        ? (element.getRootNode() as ShadowRoot).host.textContent
        : element.textContent);
    // The ring can sit on the control or on a component around it (an item around a text field).
    let ring = false;
    for (let at: Node | null = element; at && !ring;) {
      if (at instanceof Element) {
        // A component may draw the ring on its own inner part (an item around a text field).
        const part = at.shadowRoot?.querySelector('[part~="native"]');
        ring = [at, ...(part ? [part] : [])].some((drawn) => {
          const style = getComputedStyle(drawn);
          return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
        });
      }
      at = at.parentNode instanceof ShadowRoot ? at.parentNode.host : at.parentNode;
      if (at instanceof Element && /^(ion-content|ion-app|body)$/.test(at.localName)) break;
    }
    const role = element.getAttribute('role') ?? element.localName;
    return { what: `${role} ${(name ?? '').replace(/\s+/g, ' ').trim()}`.trim(), ring };
  });
}

/**
 * The focus once its ring has had a moment to show: Ionic marks a control as focused by the
 * keyboard in an event handler of its own, a little after the focus moved.
 */
async function withRing(page: Page, now: Focused): Promise<Focused> {
  for (const deadline = Date.now() + 1000; !now.ring && Date.now() < deadline;) {
    await nextFrame(page);
    now = await focused(page);
  }
  return now;
}

/**
 * Waits until Ionic marks what the keyboard focuses. The app's root starts that only once the
 * page is idle after loading, with code of its own fetched then: a control focused before it has
 * started never gets its ring, however long one waits (on a loaded machine the list can be
 * showing before then). Ionic keeps the started marker on the `ion-app` element.
 */
async function keyboardFocusMarked(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (document.querySelector('ion-app') as { focusVisible?: unknown } | null)?.focusVisible !== undefined,
  );
}

/** Presses Tab until the focus is on something whose description matches, and returns it. */
export async function tabTo(page: Page, target: RegExp, limit = 30): Promise<Focused> {
  await keyboardFocusMarked(page);
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (target.test(now.what)) return withRing(page, now);
  }
  throw new Error(`Tab never reached ${target} within ${limit} presses; last: ${(await focused(page)).what}`);
}

/** Waits until the focus is on something whose description matches (a dialog opening or closing), and returns it. */
export async function focusLandsOn(page: Page, target: RegExp, timeout = 5000): Promise<Focused> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const now = await focused(page);
    if (target.test(now.what)) return withRing(page, now);
    if (Date.now() > deadline) throw new Error(`the focus did not reach ${target}; it is on ${now.what}`);
    await nextFrame(page);
  }
}
