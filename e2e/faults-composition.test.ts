/*
 * Plays soft-keyboard input into the search box through a DevTools session and checks the text
 * left, the selection and the searches sent. Each table entry becomes one test: fill the box, move
 * the caret, send the steps in order, compare. A deletion closes every test, because its search
 * marks the point from which the whole list of requests can be compared.
 */
import { CDPSession, Locator } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { searchBox, searchRequests } from './screens';

const CHASSIS = 'WDB9066331S123456';

/** What a soft keyboard sends as the user types: the word it composes, then the word committed. */
type Step = { compose: string } | { commit: string };

/**
 * Composing replaces the word still in composition, so each step carries the whole word so far:
 * 'k', then 'km'. The caret goes to its end.
 */
async function send(cdp: CDPSession, step: Step): Promise<void> {
  if ('compose' in step) {
    const end = step.compose.length;
    await cdp.send('Input.imeSetComposition', { text: step.compose, selectionStart: end, selectionEnd: end });
  } else {
    await cdp.send('Input.insertText', { text: step.commit });
  }
}

function selection(box: Locator): Promise<[number | null, number | null]> {
  return box.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]);
}

const CASES: {
  label: string;
  start: string;
  /** Keys pressed before the keyboard composes. */
  keys: string[];
  steps: Step[];
  /**
   * In the third case 15 characters grow to 16 with 'k' and 17 with 'km'; 'kmz' would make 18, so
   * 'km' stays and adds no search.
   */
  value: string;
  selection: [number, number];
  /** The searches sent, the last one for the deletion that ends each case. */
  searches: string[];
}[] = [
  {
    label: 'at 17 characters a composed character is taken back, the caret kept, and nothing is sent',
    start: CHASSIS,
    keys: ['Home', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'],
    steps: [{ compose: 'x' }, { compose: 'xy' }, { commit: 'xy' }],
    value: CHASSIS,
    selection: [5, 5],
    searches: [CHASSIS, CHASSIS.slice(0, 16)],
  },
  {
    label: 'at 17 characters a character composed over a selection is taken back too, the selection kept',
    start: CHASSIS,
    keys: ['ControlOrMeta+a'],
    steps: [{ compose: 'q' }, { commit: 'q' }],
    value: CHASSIS,
    selection: [0, 17],
    searches: [CHASSIS, CHASSIS.slice(0, 16)],
  },
  {
    label: 'below 17 a composition fills the bar to 17, and a deletion inside it at 17 stays',
    start: CHASSIS.slice(0, 15),
    keys: [],
    steps: [
      { compose: 'k' },
      { compose: 'km' },
      { compose: 'k' },
      { compose: 'km' },
      { compose: 'kmz' },
      { commit: 'kmz' },
    ],
    value: CHASSIS.slice(0, 15) + 'km',
    selection: [17, 17],
    searches: [
      CHASSIS.slice(0, 15),
      CHASSIS.slice(0, 15) + 'k',
      CHASSIS.slice(0, 15) + 'km',
      CHASSIS.slice(0, 15) + 'k',
      CHASSIS.slice(0, 15) + 'km',
      CHASSIS.slice(0, 15) + 'k',
    ],
  },
  {
    label: 'a text already longer than 17 takes composed characters',
    start: CHASSIS + 'A',
    keys: [],
    steps: [{ compose: 'x' }, { commit: 'x' }],
    value: CHASSIS + 'Ax',
    selection: [19, 19],
    // Committing the word it composed is one more change of the text.
    searches: [CHASSIS + 'A', CHASSIS + 'Ax', CHASSIS + 'Ax', CHASSIS + 'A'],
  },
];

test.describe('text typed through a soft keyboard’s composition', () => {
  for (const { label, start, keys, steps, value, selection: selected, searches } of CASES) {
    test(label, async ({ page }) => {
      await openApp(page);
      // Recording starts before the box is filled, so the search for the start text is the first
      // expected entry.
      const sent = searchRequests(page);
      const box = searchBox(page);
      await box.fill(start);
      for (const key of keys) await box.press(key);
      // CDP sessions exist only in Chromium-based browsers.
      const cdp = await page.context().newCDPSession(page);

      for (const step of steps) await send(cdp, step);

      await expect(box).toHaveValue(value);
      // Read once, without retrying, so it follows the retried check of the value.
      expect(await selection(box)).toEqual(selected);
      // A deletion sends a search: any search sent for the composition went out before it.
      await box.press('End');
      // End has dropped any selection: with all 17 characters still selected, as the second case
      // leaves them, Backspace would empty the box.
      await box.press('Backspace');
      await expect.poll(() => sent.at(-1)).toBe(value.slice(0, -1));
      // Order and repeats count here, so a search sent twice fails the test.
      expect(sent).toEqual(searches);
    });
  }
});
