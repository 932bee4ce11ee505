import { ElementRef, Signal, WritableSignal, afterNextRender, afterRenderEffect, signal } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import {
  VirtualItem,
  injectVirtualizer,
  measureElement,
  observeElementOffset,
  observeElementRect,
} from '@tanstack/angular-virtual';
import { whenIdle } from './quiet-moments';

/** A row's height before it is measured: three one-line texts. */
export const ROW_ESTIMATE_PX = 77;
/**
 * Rows kept built beyond each edge of the visible area, so that a swipe or a tab key lands on a built
 * row: one while the first screen is built, more once the browser is idle.
 */
const FIRST_OVERSCAN = 1;
const ROWS_OVERSCAN = 8;
const IDLE_WAIT_MS = 500;

export interface RowWindowOptions<T> {
  /** Every entry of the list, built or not. */
  readonly entries: () => readonly T[];
  /** What a row follows: its size and its built element go with the entry, never with its place. */
  readonly key: (entry: T) => number | string;
  /** The element the list scrolls in, once known (see `scrollElementOf`). */
  readonly scrollElement: Signal<HTMLElement | undefined>;
  /** The built rows' elements, each carrying its entry's place in `data-index`. */
  readonly rows: Signal<readonly ElementRef<HTMLElement>[]>;
}

/** The rows a list builds: those around the visible area, each with its place and its offset. */
export interface RowWindow {
  /** The built entries' places, in order, with their offsets from the top of the list. */
  items(): VirtualItem[];
  /** The height of the whole list, built or not. */
  totalSize(): number;
}

/**
 * Builds only the rows of a long list around the visible area of an Ionic screen: each row is a
 * handful of Ionic components, and thousands at once freeze the screen. The list scrolls in the
 * content's own scroll element; the library's Angular adapter follows the entries, the options and
 * the renders. Call it in an injection context.
 */
export function injectRowWindow<T>(options: RowWindowOptions<T>): RowWindow {
  const scrollElement = options.scrollElement;
  const overscan = signal(FIRST_OVERSCAN);
  const registeredRows = new WeakSet<HTMLElement>();
  let overscanWidened = false;
  let reportOffset: ((offset: number, isScrolling: boolean) => void) | undefined;
  let shownHeight = 0;

  const virtualizer = injectVirtualizer<HTMLElement, HTMLElement>(() => {
    const entries = options.entries();
    return {
      scrollElement: scrollElement(),
      count: entries.length,
      getItemKey: (index: number) => options.key(entries[index]),
      estimateSize: () => ROW_ESTIMATE_PX,
      overscan: overscan(),
      // Until the scroll element is known, assume it is as tall as the screen, so the first rows build
      // at once (the screen's size, unlike the window's, costs no layout to read).
      initialRect: { width: screen.width, height: screen.height },
      observeElementRect: (instance, report) =>
        observeElementRect(instance, (rect) => {
          // A screen in a tab not shown has no size: keep the last one rather than drop every row.
          if (rect.height === 0) {
            shownHeight = 0;
            return;
          }
          const reshown = shownHeight === 0;
          shownHeight = rect.height;
          report(rect);
          // The scroll position may have moved while hidden, with no scroll event to say so.
          const element = scrollElement();
          if (reshown && element) reportOffset?.(element.scrollTop, false);
        }),
      observeElementOffset: (instance, report) => {
        reportOffset = report;
        return observeElementOffset(instance, report);
      },
      measureElement: (element, entry, instance) => {
        // Sizes come from the resize observer after the browser's own layout: reading one as the row
        // is added would force an extra layout.
        const size = entry ? measureElement(element, entry, instance) : 0;
        if (size > 0) return size;
        // Not measured yet, or hidden with its screen: keep what was measured when shown.
        const key = instance.options.getItemKey(instance.indexFromElement(element));
        return instance.itemSizeCache.get(key) ?? ROW_ESTIMATE_PX;
      },
    };
  });

  afterRenderEffect(() => {
    const items = virtualizer.getVirtualItems();
    for (const { nativeElement } of options.rows()) {
      if (registeredRows.has(nativeElement)) continue;
      registeredRows.add(nativeElement);
      virtualizer.measureElement(nativeElement);
    }
    if (items.length > 0 && !overscanWidened) {
      overscanWidened = true;
      whenIdle(() => overscan.set(ROWS_OVERSCAN), IDLE_WAIT_MS);
    }
  });

  return {
    items: () => virtualizer.getVirtualItems(),
    totalSize: () => virtualizer.getTotalSize(),
  };
}

/**
 * The scroll element of an Ionic screen's content, known once the screen has first rendered. Call it
 * in an injection context.
 */
export function scrollElementOf(
  content: () => Pick<IonContent, 'getScrollElement'>,
): WritableSignal<HTMLElement | undefined> {
  const element = signal<HTMLElement | undefined>(undefined);
  afterNextRender(
    () =>
      void content()
        .getScrollElement()
        .then((found) => element.set(found)),
  );
  return element;
}
