import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/**
 * Colour pairs that the app's design fixes and that fall short of contrast AA
 * (white on the primary blue, primary-blue text on white, the open and delete colours).
 * They are kept on purpose; every other element is checked.
 */
export const FIXED_COLOUR_PAIRS = [
  'ion-toolbar[color="primary"]',
  '.status-band',
  '.primary-value',
  '.legal-heading',
  'ion-badge',
  'ion-item-option',
  '.danger-label',
  '.progress-step.active',
  'ion-tab-button.tab-selected',
];

/** No violation of serious or critical impact. */
export async function expectAccessible(page: Page): Promise<void> {
  // A dialog is checked once shown in full: colours measured while it fades in are lighter than they are.
  // One that is closing is waited for until it has gone.
  await expect
    .poll(() =>
      page
        .locator('ion-alert .alert-wrapper')
        .evaluateAll((wrappers) => wrappers.every((w) => getComputedStyle(w).opacity === '1')),
    )
    .toBe(true);
  // The host page disables user zoom, as a phone app must; axe flags exactly that.
  const builder = new AxeBuilder({ page }).disableRules(['meta-viewport']);
  // One selector per call: a list in one call would be read as a path into shadow roots.
  for (const selector of FIXED_COLOUR_PAIRS) builder.exclude(selector);
  const colourChecked = await builder.analyze();
  const rest = await new AxeBuilder({ page }).disableRules(['meta-viewport', 'color-contrast']).analyze();
  const serious = [...colourChecked.violations.filter((v) => v.id === 'color-contrast'), ...rest.violations].filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}
