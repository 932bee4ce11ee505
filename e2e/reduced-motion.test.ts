/*
 * Checks how the app moves under both values of prefers-reduced-motion: nothing animated for
 * "reduce", animated for "no-preference". Before a test opens the app, the page gets the emulated
 * setting and a wrapped `Element.prototype.animate` that logs what it starts to an array on the
 * page's window. A test empties that log, does one action, lets the screen settle and empties the
 * log again, so what it reads belongs to that action. CSS transitions do not pass through the
 * wrapper, so rows are judged by computed style and by what is running.
 */
import { Page } from '@playwright/test';
import { drawn } from './answers';
import { expect, seedStore, test } from './fixtures';
import { swipeOpen } from './gestures';
import { recentRows, resultRows, searchFor, selectTab, tapBack } from './screens';
import { patternOf, serviceUnits } from './service';

type Motion = 'reduce' | 'no-preference';
/**
 * Optional because a window has no such field until the init script has run; takeAnimations then
 * reads an empty list.
 */
type AnimationLog = { animations?: { target: string; duration: number }[] };

/**
 * Keeps every Web Animation the page starts with a duration: Ionic's page transitions and dialogs
 * run on them. Ionic's animation layer ends each one and takes it off its element once done, so a
 * look at `document.getAnimations()` after the fact would see nothing either way.
 */
async function recordAnimations(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the wrapper is there before
  // the app can animate. A new load also starts with an empty log.
  await page.addInitScript(() => {
    const log: { target: string; duration: number }[] = [];
    (window as AnimationLog).animations = log;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      // `call` passes the element on as `this`; the native method throws without it.
      const animation = animate.call(this, keyframes, options);
      // A duration of "auto" or a missing effect gives NaN, which becomes 0. Such animations, and
      // those of zero length, are not logged and so count as no movement.
      const duration = Number(animation.effect?.getTiming().duration) || 0;
      if (duration > 0) log.push({ target: this.localName, duration });
      return animation;
    };
  });
}

/** The animations started since the last call, by their elements' names. */
async function takeAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const log = (window as AnimationLog).animations ?? [];
    // `splice(0)` empties the array in place. The wrapper holds the same array, so a fresh one put
    // on the window would leave it logging to the old one.
    return log.splice(0).map(({ target }) => target);
  });
}

/** What runs now, whatever started it: Web Animations, CSS transitions and CSS animations. */
function runningAnimations(page: Page): Promise<number> {
  return page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
}

for (const motion of ['reduce', 'no-preference'] as Motion[]) {
  const reduced = motion === 'reduce';

  test.describe(`with prefers-reduced-motion: ${motion}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await recordAnimations(page);
    });

    test(`pages ${reduced ? 'change at once' : 'slide in and out'}`, async ({ page, request }) => {
      const [unit] = await serviceUnits(request, 1);
      await seedStore(page, { last_units: [unit] });
      // Drops what the start of the app logged, so that `opening` holds only what follows the tap.
      await takeAnimations(page);

      await recentRows(page).first().locator('ion-item').click();
      await expect(page.locator('app-unit-detail ion-title')).toHaveText(unit.Chassis);
      // The title can be there while the page still slides; going back waits until nothing runs.
      await expect.poll(() => runningAnimations(page)).toBe(0);
      const opening = await takeAnimations(page);

      await tapBack(page);
      await expect(recentRows(page).first()).toBeVisible();
      await expect.poll(() => runningAnimations(page)).toBe(0);
      const closing = await takeAnimations(page);

      if (reduced) expect({ opening, closing }).toEqual({ opening: [], closing: [] });
      else {
        expect(opening.length).toBeGreaterThan(0);
        expect(closing.length).toBeGreaterThan(0);
      }
    });

    test(`dialogs ${reduced ? 'open and close at once' : 'open and close animated'}`, async ({ page, request }) => {
      const [unit] = await serviceUnits(request, 1);
      await seedStore(page, {});
      await searchFor(page, patternOf(unit));
      const row = resultRows(page).filter({ hasText: unit.Chassis });
      await swipeOpen(row);
      // The swipe and the search may have logged animations of their own; they must not count as
      // the dialog's.
      await takeAnimations(page);

      await row.getByRole('button', { name: 'Favoris' }).click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      expect(await page.locator('ion-alert').evaluate((alert: HTMLIonAlertElement) => alert.animated)).toBe(!reduced);
      const opening = await takeAnimations(page);

      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      const closing = await takeAnimations(page);

      if (reduced) expect({ opening, closing }).toEqual({ opening: [], closing: [] });
      else {
        // The log holds local element names, so the backdrop's fade shows up under its tag name.
        expect(opening).toContain('ion-backdrop');
        expect(closing).toContain('ion-backdrop');
      }
    });

    test(`the language chooser ${reduced ? 'opens at once' : 'opens animated'}`, async ({ page }) => {
      await seedStore(page, {}, '/tabs/settings');
      await takeAnimations(page);
      await page.locator('app-settings ion-select').click();
      await expect(page.locator('ion-popover').getByRole('radio', { name: 'Anglais' })).toBeVisible();
      expect(await page.locator('ion-popover').evaluate((popover: HTMLIonPopoverElement) => popover.animated)).toBe(
        !reduced,
      );
      const opening = await takeAnimations(page);
      if (reduced) expect(opening).toEqual([]);
      else expect(opening.length).toBeGreaterThan(0);
    });

    test(`a row’s options ${reduced ? 'uncover at once' : 'slide'}; the search bar keeps its animation`, async ({
      page,
      request,
    }) => {
      const [unit] = await serviceUnits(request, 1);
      await seedStore(page, { last_units: [unit] });
      const row = recentRows(page).first();
      await swipeOpen(row);
      await drawn(page);
      // The row moves by its item's transform, on a transition while the row is open.
      const transition = await row.locator('ion-item').evaluate((item) => {
        const style = getComputedStyle(item);
        return { property: style.transitionProperty, duration: style.transitionDuration };
      });
      if (reduced) expect(transition.duration).toBe('0s');
      else {
        // Computed transitions are comma-separated lists, so only the first entry is tested:
        // "0.5s, 0.2s" would pass, "0.25s" would not.
        expect(transition.property).toMatch(/^transform\b/);
        expect(transition.duration).toMatch(/^0\.5s\b/);
      }

      await row.evaluate((sliding: HTMLIonItemSlidingElement) => sliding.close());
      // Read once, without polling: a poll would wait out a slide and pass with or without one.
      if (reduced) expect(await runningAnimations(page)).toBe(0);

      // Its own animation (the cancel control sliding in) is the search bar's look on every setting.
      await selectTab(page, 'Favoris');
      await selectTab(page, 'Recherche');
      await expect(page.locator('app-unit-list ion-searchbar')).toHaveClass(/(^| )searchbar-animated( |$)/);
    });
  });
}
