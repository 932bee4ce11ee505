import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/** One colour pair, text on its background, as axe reports them (lower-case hex). */
export interface ColourPair {
  readonly text: string;
  readonly background: string;
}

/**
 * The colour pairs that the app's design fixes and that fall short of contrast AA. They are kept
 * on purpose and excluded here by their colours, wherever they stand; every other text is checked.
 */
export const FIXED_COLOUR_PAIRS: readonly ColourPair[] = [
  // White on the primary blue (2.6:1): the navigation bars, the status band, the result rows'
  // status badge and the bookmark option.
  { text: '#ffffff', background: '#03a9f4' },
  // Primary-blue text on white (2.6:1): the legal headings and the values drawn in the primary colour.
  { text: '#03a9f4', background: '#ffffff' },
  // The primary blue as the selected tab's highlight, on the tab bar's own grey.
  { text: '#03a9f4', background: '#f7f7f7' },
  // White on the danger red (3.6:1): the delete options and the closed badge.
  { text: '#ffffff', background: '#f53d3d' },
  // The danger red as text on white (3.6:1): the reset row.
  { text: '#f53d3d', background: '#ffffff' },
  // White on the secondary green (1.9:1): the open badge.
  { text: '#ffffff', background: '#32db64' },
];

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];
type ViolationNode = Violation['nodes'][number];

/** The text and background colours axe measured for a node that fails contrast. */
function measuredPair(node: ViolationNode): ColourPair | undefined {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return undefined;
  return { text: data.fgColor.toLowerCase(), background: data.bgColor.toLowerCase() };
}

function isFixedPair(node: ViolationNode): boolean {
  const pair = measuredPair(node);
  return FIXED_COLOUR_PAIRS.some((fixed) => fixed.text === pair?.text && fixed.background === pair.background);
}

/** The serious and critical violations on the page, the fixed colour pairs aside, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // A dialog is checked once shown in full: colours measured while it fades in are lighter than they are.
  // One that is closing is waited for until it has gone.
  await expect
    .poll(() =>
      page.locator('ion-alert .alert-wrapper, ion-popover').evaluateAll((elements) =>
        elements.every((element) => {
          const shown =
            element.tagName === 'ION-POPOVER' ? element.shadowRoot?.querySelector('.popover-wrapper') : element;
          return !shown || getComputedStyle(shown).opacity === '1';
        }),
      ),
    )
    .toBe(true);
  // A screen is checked once its page transition has ended: the titles and back buttons fade in
  // over the blue bar. Animations that never end (a spinner) do not hold the check.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
  // The host page disables user zoom, as a phone app must; axe flags exactly that.
  const { violations } = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      ...violation,
      nodes: violation.id === 'color-contrast' ? violation.nodes.filter((node) => !isFixedPair(node)) : violation.nodes,
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => `${violation.id}: ${violation.nodes.map(describe).join(', ')}`);
}

function describe(node: ViolationNode): string {
  const pair = measuredPair(node);
  return node.target.join(' ') + (pair ? ` (${pair.text} on ${pair.background})` : '');
}

/** No violation of serious or critical impact. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}
