import { Page } from '@playwright/test';
import { drawn } from './answers';
import { test as cameraTest } from './barcode-camera';
import { Language, expect, openAppIn, seedStore, test } from './fixtures';
import { bookmarkRows, recentRows, resultRows, searchFor } from './screens';
import { ServiceDetail, serviceDetail, serviceList, serviceUnits } from './service';

/** The phone's font scales a user may set: Android's "large", "larger" and "largest" steps. */
const FONT_SCALES = [1.3, 1.5, 2.0];
/** A search that finds several units, with long models and statuses among them. */
const PATTERN = '097';
const SHOTS = process.env.LARGE_TEXT_SHOTS;

/**
 * Scales every element's font size by `factor`, as Android's web view does with the phone's font
 * scale: every computed size, whatever its unit, shadow trees included. Run again after the screen
 * has changed: it starts from the sizes the stylesheets give, so nothing is scaled twice.
 */
async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((factor) => {
    type Scaled = { scaledText?: Map<HTMLElement, [string, string]> };
    const scaled = ((window as Scaled).scaledText ??= new Map());
    for (const [element, [value, priority]] of scaled) element.style.setProperty('font-size', value, priority);
    scaled.clear();
    const elements: HTMLElement[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        elements.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);
    // Every size is read before any is written, so that inherited sizes are not scaled twice.
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, i) => {
      if (!element.style) return;
      scaled.set(element, [
        element.style.getPropertyValue('font-size'),
        element.style.getPropertyPriority('font-size'),
      ]);
      element.style.setProperty('font-size', `${sizes[i] * factor}px`, 'important');
    });
  }, factor);
  // Rows measured by a resize observer, and labels fitted to their room, settle in the frames after.
  await drawn(page);
  await drawn(page);
}

/**
 * What is wrong with the text on screen: two texts drawn over each other, a text cut short (by an
 * ellipsis or by a box that hides what overflows it) and a word broken across lines. Identifiers
 * (`breakable`: a chassis number, an e-mail address) may wrap anywhere, since they have no word
 * breaks; they must still show whole. Title bars may cut a long title with an ellipsis.
 */
function textProblems(page: Page, breakable: string[]): Promise<string[]> {
  return page.evaluate((breakable) => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    // The parent in the tree that is drawn: a slotted node's slot, a shadow root's host.
    const parentOf = (node: Node): Element | null =>
      (node as Element | Text).assignedSlot ??
      node.parentElement ??
      (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
    const named = (element: Element) => {
      const text = element.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40);
      return `<${element.localName}${element.className ? '.' + String(element.className).split(' ')[0] : ''}> "${text}"`;
    };

    // Text nodes drawn on screen, through shadow trees and into the slots they are shown in.
    const texts: Text[] = [];
    const collect = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          if (node.data.trim()) texts.push(node);
        } else if ((node as Element).shadowRoot) collect((node as Element).shadowRoot!);
      }
    };
    collect(document);

    // The bars stand over the content that scrolls under them: texts meet only within one layer.
    const layerOf = (element: Element) => {
      for (let at: Element | null = element; at; at = parentOf(at)) {
        if (['ion-tab-bar', 'ion-header', 'ion-popover', 'ion-alert', 'app-camera-view'].includes(at.localName))
          return at;
      }
      return document;
    };
    const shown: { text: Text; element: Element; layer: unknown; rects: DOMRect[] }[] = [];
    for (const text of texts) {
      const element = text.parentElement ?? parentOf(text);
      if (!element || element.closest('ion-item-options, script, style, svg')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // What the boxes that hide their overflow leave of the text.
      let clip = new DOMRect(0, 0, width, height);
      for (let box = parentOf(text); box; box = parentOf(box)) {
        const style = getComputedStyle(box);
        if (style.display === 'contents' || (style.overflowX === 'visible' && style.overflowY === 'visible')) continue;
        const r = box.getBoundingClientRect();
        const left = style.overflowX === 'visible' ? clip.left : Math.max(clip.left, r.left);
        const right = style.overflowX === 'visible' ? clip.right : Math.min(clip.right, r.right);
        const top = style.overflowY === 'visible' ? clip.top : Math.max(clip.top, r.top);
        const bottom = style.overflowY === 'visible' ? clip.bottom : Math.min(clip.bottom, r.bottom);
        clip = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
      }
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()]
        .map((r) => {
          const left = Math.max(r.left, clip.left);
          const top = Math.max(r.top, clip.top);
          return new DOMRect(left, top, Math.min(r.right, clip.right) - left, Math.min(r.bottom, clip.bottom) - top);
        })
        .filter((r) => r.width > 0.5 && r.height > 0.5);
      if (rects.length > 0) shown.push({ text, element, layer: layerOf(element), rects });
    }

    // Two texts drawn over each other.
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i];
        const b = shown[j];
        if (a.element === b.element || a.layer !== b.layer) continue;
        const overlap = a.rects.some((r) =>
          b.rects.some(
            (s) =>
              Math.min(r.right, s.right) - Math.max(r.left, s.left) > 1 &&
              Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 1,
          ),
        );
        if (overlap) problems.push(`overlap: ${named(a.element)} and ${named(b.element)}`);
      }
    }

    for (const { text, element } of shown) {
      // Title bars may cut a long title with an ellipsis, as Ionic's own do.
      if (element.closest('ion-title')) continue;
      // Cut short: an ellipsis, or a box on the way up that hides what overflows it.
      for (let box = parentOf(text); box && box !== document.body; box = parentOf(box)) {
        if (box.localName === 'ion-content' || box.localName === 'ion-title') break;
        const style = getComputedStyle(box);
        if (style.display === 'contents') continue;
        const cutsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const cutsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (style.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1) {
          problems.push(`ellipsis: ${named(box)}`);
          break;
        }
        if (cutsX && box.scrollWidth > box.clientWidth + 1 && box.clientWidth > 0) {
          problems.push(`cut across: ${named(box)} (${box.scrollWidth} > ${box.clientWidth})`);
          break;
        }
        if (cutsY && box.scrollHeight > box.clientHeight + 1 && box.clientHeight > 0) {
          problems.push(`cut off: ${named(box)} (${box.scrollHeight} > ${box.clientHeight})`);
          break;
        }
      }

      // A word broken across lines: its letters' boxes stand on more than one line. A line may
      // break after a hyphen (MERCEDES-BENZ).
      for (const match of text.data.matchAll(/[^\s-]+-?/g)) {
        if (breakable.some((value) => value.includes(match[0]) || match[0].includes(value))) continue;
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        const tops = [...range.getClientRects()].filter((r) => r.width > 0.5).map((r) => r.top);
        if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 2) {
          problems.push(`broken word: "${match[0]}" in ${named(element)}`);
        }
      }
    }
    return [...new Set(problems)];
  }, breakable);
}

/**
 * The texts on screen whose size does not follow the root font size, as iOS's Dynamic Type sets it
 * (Ionic's typography takes the root font from the system's body text): sizes in px stay put.
 */
function fixedSizeTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const BARS = 'ion-title, ion-back-button, ion-tab-button';
    const elements = new Set<Element>();
    const collect = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          const element = node.parentElement;
          if (!node.data.trim() || !element?.checkVisibility()) continue;
          // iOS keeps the bars' titles, back labels and tab labels at their size; Ionic's iOS look does too.
          const host = (element.getRootNode() as ShadowRoot).host ?? element;
          if ((element.closest(BARS) ?? host.closest(BARS)) !== null) continue;
          elements.add(element);
        } else if ((node as Element).shadowRoot) collect((node as Element).shadowRoot!);
      }
    };
    collect(document);
    const root = document.documentElement;
    const sizes = () => [...elements].map((element) => parseFloat(getComputedStyle(element).fontSize));
    const before = sizes();
    root.style.setProperty('font-size', '150%');
    const after = sizes();
    root.style.removeProperty('font-size');
    return [...elements].flatMap((element, i) =>
      after[i] / before[i] < 1.45
        ? [`<${element.localName}> "${element.textContent?.trim().slice(0, 30)}" stays at ${before[i]}px`]
        : [],
    );
  });
}

/** The screens of the app, each reached as a user reaches it and waited for. */
interface Screen {
  readonly name: string;
  open(page: Page, language: Language): Promise<void>;
}

function screens(unit: ServiceDetail, units: Awaited<ReturnType<typeof serviceUnits>>): Screen[] {
  return [
    {
      name: 'search, recent units',
      open: async (page, language) => {
        await seedStore(page, { language, last_units: units });
        await expect(recentRows(page)).toHaveCount(units.length);
      },
    },
    {
      name: 'search, results',
      open: async (page, language) => {
        await openAppIn(page, language);
        await searchFor(page, PATTERN);
        await expect(resultRows(page).first()).toBeVisible();
      },
    },
    {
      name: 'detail',
      open: async (page, language) => {
        await openAppIn(page, language, `/tabs/unit-list/unit-detail/${unit.UnitId}`);
        await expect(page.locator('app-unit-detail .value').first()).toHaveText(unit.Chassis);
        await expect(page.locator('app-unit-detail .status-band h1')).not.toBeEmpty();
      },
    },
    {
      name: 'bookmarks',
      open: async (page, language) => {
        await seedStore(page, { language, bookmark_units: units }, '/tabs/bookmark');
        await expect(bookmarkRows(page)).toHaveCount(units.length);
      },
    },
    {
      name: 'bookmarks, none',
      open: async (page, language) => {
        await seedStore(page, { language, bookmark_units: [] }, '/tabs/bookmark');
        await expect(page.locator('app-bookmark .no-data')).toBeVisible();
      },
    },
    {
      name: 'settings',
      open: async (page, language) => {
        await openAppIn(page, language, '/tabs/settings');
        await expect(page.locator('app-settings ion-toggle').first()).toBeVisible();
      },
    },
    {
      name: 'about',
      open: async (page, language) => {
        await openAppIn(page, language, '/tabs/about');
        await expect(page.locator('app-about ion-badge')).toBeVisible();
      },
    },
    {
      name: 'disclaimer',
      open: async (page, language) => {
        await openAppIn(page, language, '/disclaimer');
        await expect(page.locator('app-disclaimer .legal-heading').first()).toBeVisible();
      },
    },
    {
      name: 'privacy',
      open: async (page, language) => {
        await openAppIn(page, language, '/privacy');
        await expect(page.locator('app-privacy p').first()).toBeVisible();
      },
    },
    {
      name: 'test screen',
      open: async (page, language) => {
        // The test screen stands outside the tabs.
        await openAppIn(page, language);
        await page.goto('/test');
        await expect(page.getByText('Language : |')).toBeVisible();
      },
    },
  ];
}

test.describe('large text', () => {
  for (const factor of FONT_SCALES) {
    for (const language of ['fr', 'en'] as const) {
      test(`every screen holds at font scale ${factor} in ${language === 'fr' ? 'French' : 'English'}`, async ({
        page,
        request,
      }) => {
        test.slow();
        const unit = await serviceDetail(request, 1);
        const units = await serviceUnits(request, 1, 2, 3);
        const found = await serviceList(request, PATTERN);
        const breakable = [
          ...[unit, ...units, ...found].map((u) => u.Chassis),
          unit.ModifiedOn,
          // The about screen's e-mail address and web host, as the build's defaults have them.
          'customer.service@example.com',
          'www.example.com',
        ];
        const failures: string[] = [];
        for (const screen of screens(unit, units)) {
          await screen.open(page, language);
          await scaleText(page, factor);
          if (SHOTS) await page.screenshot({ path: `${SHOTS}/${factor}-${language}-${screen.name}.png` });
          for (const problem of await textProblems(page, breakable)) failures.push(`${screen.name}: ${problem}`);
        }
        expect(failures).toEqual([]);
      });
    }
  }
});

test('every text follows the root font size, as iOS’s Dynamic Type sets it', async ({ page, request }) => {
  test.slow();
  const unit = await serviceDetail(request, 1);
  const units = await serviceUnits(request, 1, 2, 3);
  const failures: string[] = [];
  for (const screen of screens(unit, units)) {
    await screen.open(page, 'fr');
    for (const problem of await fixedSizeTexts(page)) failures.push(`${screen.name}: ${problem}`);
  }
  expect(failures).toEqual([]);
});

cameraTest.describe('large text in the web scanner', () => {
  for (const language of ['fr', 'en'] as const) {
    cameraTest(
      `the camera view holds at font scale 2 in ${language === 'fr' ? 'French' : 'English'}`,
      async ({ openCamera }) => {
        const page = await openCamera({ film: 'blank sheet' });
        await openAppIn(page, language);
        await page.getByText(language === 'fr' ? 'Scanner' : 'Scan', { exact: true }).click();
        await expect(page.locator('app-camera-view video')).toBeVisible();
        expect(await fixedSizeTexts(page)).toEqual([]);
        await scaleText(page, 2);
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/2-${language}-scanner.png` });
        expect(await textProblems(page, [])).toEqual([]);
      },
    );
  }
});
