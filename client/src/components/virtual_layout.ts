import type { Rect, Virtualizer } from '@tanstack/vue-virtual';

/**
 * Options for @tanstack/vue-virtual that read no layout while a list is drawn. By default it reads the
 * scroller's size when it attaches and each row's height when the row is made, and each read forces the
 * browser to lay the screen out in the middle of building it. Here both sizes come from resize observers,
 * which report after the browser's own layout and before it paints, so the first frame already shows the
 * rows at their measured places. Until then the scroller is taken to be as large as the device's screen
 * and a row as tall as its estimate.
 */
export function layoutFreeSizing() {
  return {
    initialRect: {
      width: typeof screen === 'undefined' ? 0 : screen.width,
      height: typeof screen === 'undefined' ? 0 : screen.height,
    },
    observeElementRect: observeRectAfterLayout,
    measureElement: measureAfterLayout,
  };
}

function observeRectAfterLayout(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(([entry]) => {
    // The content box: for a scroller without padding, the client box that the default reads.
    report({ width: Math.round(entry.contentRect.width), height: Math.round(entry.contentRect.height) });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

function measureAfterLayout(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}
