import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { afterPaint } from './after_paint';

export interface FixedRowsOptions {
  /** The element that scrolls. */
  scroller: Ref<HTMLElement | undefined>;
  /** The element above the rows in the same scroll (a head of unknown height), if any. */
  head?: Ref<HTMLElement | undefined>;
  count: Ref<number>;
  rowHeight: number;
  /**
   * Rows built beyond each edge of the screen, so that a fling shows no blank rows; the first frame, which
   * no fling can reach, builds only the rows on screen and the others follow once it has been painted.
   */
  overscan: number;
}

/** One row to draw: its index in the list and its offset from the top of the rows. */
export interface FixedRow {
  index: number;
  top: number;
}

/**
 * Windowing for a list whose rows all have the same known height: only the rows on screen (and a few
 * beyond) are built. Nothing is measured while the list is drawn: positions follow from the row height,
 * the scroll offset is read in scroll events and the sizes come from resize observers, which report after
 * layout. Until the first report the screen is taken to be as tall as the device's screen.
 */
export function useFixedRows(options: FixedRowsOptions) {
  const scrollTop = ref(0);
  const viewport = ref(typeof screen === 'undefined' ? 800 : screen.height);
  const headHeight = ref(0);
  const painted = ref(false);

  const rows = computed<FixedRow[]>(() => {
    const { rowHeight } = options;
    const overscan = painted.value ? options.overscan : 0;
    const count = options.count.value;
    const fromTop = scrollTop.value - headHeight.value;
    const first = Math.max(0, Math.floor(fromTop / rowHeight) - overscan);
    const last = Math.min(count - 1, Math.ceil((fromTop + viewport.value) / rowHeight) + overscan);
    const visible: FixedRow[] = [];
    for (let index = first; index <= last; index += 1) visible.push({ index, top: index * rowHeight });
    return visible;
  });
  const totalHeight = computed(() => options.count.value * options.rowHeight);

  const onScroll = () => (scrollTop.value = options.scroller.value?.scrollTop ?? 0);
  let observer: ResizeObserver | undefined;
  onMounted(() => {
    afterPaint(() => (painted.value = true));
    const scroller = options.scroller.value;
    scroller?.addEventListener('scroll', onScroll, { passive: true });
    if (typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (entry.target === scroller) viewport.value = height;
        else headHeight.value = height;
      }
    });
    if (scroller) observer.observe(scroller);
    if (options.head?.value) observer.observe(options.head.value);
  });
  onBeforeUnmount(() => {
    options.scroller.value?.removeEventListener('scroll', onScroll);
    observer?.disconnect();
  });

  return { rows, totalHeight };
}
