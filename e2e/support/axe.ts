import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  /** Each offending element as its selector and axe's summary of what fails there. */
  nodes: string[];
}

/**
 * Violations that sit inside Ionic's own components, which the app cannot mend from outside:
 * a rule and the component whose rendering breaks it, with Ionic's issue.
 */
const IONIC_VIOLATIONS: readonly { id: string; inside: string; issue: string }[] = [
  // The select's popover puts its radio group inside a list (role=list); the same as in the modal
  // interface, ionic-team/ionic-framework#31074.
  { id: 'aria-required-children', inside: 'ion-select-popover', issue: 'ionic-team/ionic-framework#31074' },
  // The calendar's month-and-year button shows "December 2026" but is named "Show year picker".
  {
    id: 'label-content-name-mismatch',
    inside: 'ion-datetime',
    issue: 'none filed; label from ionic-team/ionic-framework#26717',
  },
];

/**
 * The serious and critical accessibility violations that axe-core finds on what the page shows
 * now (hidden screens beneath the top one are skipped, as a screen reader skips them), less those
 * of `IONIC_VIOLATIONS`. The page's context needs `bypassCSP`: the app's policy refuses the
 * injected script otherwise.
 */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  await withAxe(page);
  return page.evaluate(async (known) => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    /** Whether an element lies in a component of that tag, across shadow roots. */
    const inside = (element: Element | undefined, tag: string) => {
      for (let at: Node | null | undefined = element; at;) {
        if (at instanceof Element && at.localName === tag) return true;
        at = at.parentNode instanceof ShadowRoot ? at.parentNode.host : at.parentNode;
      }
      return false;
    };
    const result = await axe.run(document, { resultTypes: ['violations'], elementRef: true });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        ...violation,
        nodes: violation.nodes.filter(
          (node) => !known.some((entry) => entry.id === violation.id && inside(node.element, entry.inside)),
        ),
      }))
      .filter((violation) => violation.nodes.length > 0)
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        nodes: violation.nodes.map((node) =>
          `${node.target.join(' ')}: ${node.failureSummary ?? ''}`.replace(/\s+/g, ' '),
        ),
      }));
  }, IONIC_VIOLATIONS);
}

export interface TextContrast {
  /** Where the text sits: "row", "toolbar", "tab bar" or "other". */
  area: string;
  text: string;
  ratio: number;
  /** The least ratio its size needs (4.5, or 3 for large text). */
  needed: number;
  foreground: string;
  background: string;
}

/** The contrast of every text on screen that axe-core can measure, with where it sits. */
export async function textContrasts(page: Page): Promise<TextContrast[]> {
  await withAxe(page);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: AxeApi }).axe;
    const area = (element: Element | undefined) => {
      for (let at: Node | null | undefined = element; at;) {
        if (at instanceof Element) {
          if (at.classList.contains('task-row')) return 'row';
          if (at.localName === 'ion-toolbar') return 'toolbar';
          if (at.localName === 'ion-tab-bar') return 'tab bar';
        }
        at = at.parentNode instanceof ShadowRoot ? at.parentNode.host : at.parentNode;
      }
      return 'other';
    };
    /** An element's text; one in a shadow root that only shows slotted text gives its host's. */
    const textOf = (element: Element | undefined) => {
      const own = element?.textContent?.trim();
      const root = element?.getRootNode();
      const text = own || (root instanceof ShadowRoot ? root.host.textContent : '') || '';
      return text.replace(/\s+/g, ' ').trim();
    };
    const result = await axe.run(document, {
      runOnly: ['color-contrast'],
      resultTypes: ['passes', 'violations'],
      elementRef: true,
    });
    return [...result.passes, ...result.violations].flatMap((rule) =>
      rule.nodes.flatMap((node) => {
        const data = [...(node.any ?? []), ...(node.all ?? [])].find((check) => check.data?.contrastRatio)?.data;
        if (!data) return [];
        return [
          {
            area: area(node.element),
            text: textOf(node.element),
            ratio: data.contrastRatio,
            needed: Number(data.expectedContrastRatio.replace(':1', '')),
            foreground: data.fgColor,
            background: data.bgColor,
          },
        ];
      }),
    );
  });
}

async function withAxe(page: Page): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: axeScript });
}

interface AxeCheck {
  data?: { contrastRatio: number; expectedContrastRatio: string; fgColor: string; bgColor: string } | null;
}

interface AxeApi {
  run(
    context: Document,
    options: { runOnly?: string[]; resultTypes: string[]; elementRef: boolean },
  ): Promise<Record<'violations' | 'passes', AxeResult[]>>;
}

interface AxeResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string; element?: Element; any?: AxeCheck[]; all?: AxeCheck[] }[];
}
