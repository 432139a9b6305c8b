import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, type Directive, type Ref } from 'vue';
import { afterPaint } from '@/components/after_paint';

/** Rows drawn beyond each edge of the screen once the first frame is up, so that a fling shows no blank rows. */
const OVERSCAN_ROWS = 6;
/** The height taken for a row that has not been drawn yet. */
const ESTIMATED_ROW_HEIGHT = 84;
/** Within this distance of the bottom, the newest message counts as in view. */
const NEWEST_SLACK = 40;

export interface MessageWindowOptions {
  /** The element that scrolls; it holds `list` alone, without padding. */
  scroller: Ref<HTMLElement | undefined>;
  /** The column of rows, below a head of `headHeight` (the load-older indicator). */
  list: Ref<HTMLElement | undefined>;
  headHeight: number;
  /** The number of rows, and the key of each, row 0 the oldest. */
  count: Ref<number>;
  keyAt(row: number): number;
}

/** A place in the list: a row, and where its top stands from the top of the screen. */
interface Anchor {
  key: number;
  /** The row's top minus the scroll offset. */
  offset: number;
}

/**
 * The rows of a conversation in one scrolling column, oldest at the top, opened at the newest end.
 *
 * Only the rows on the screen and a few beyond are drawn, between two spacers whose heights come from the
 * rows' last reported heights (or an estimate for a row never drawn): opening a conversation builds the
 * bubbles of one screen, not all of its cached messages, and the rows beyond the screen follow once that
 * first frame has been painted. Nothing is measured while the rows are drawn.
 * Every row's height is reported by a resize observer after the browser has laid the rows out and before it
 * paints, so keeping the newest row in view (or the reading place) reads only the layout that has just been
 * made, and the first frame already shows the newest message at the bottom.
 *
 * Where the user reads: at the newest end, growth at the bottom (a message arriving, a picture loading)
 * keeps the newest message in view; anywhere else, the row at the top of the screen keeps its place while
 * rows above it come (an older page) or change height.
 */
export function useMessageWindow(options: MessageWindowOptions) {
  const { scroller, list, headHeight, count, keyAt } = options;
  const heights = new Map<number, number>();
  /** Raised whenever a reported height changes what the spacers and offsets are. */
  const measured = ref(0);
  const viewport = ref(typeof screen === 'undefined' ? 800 : screen.height);
  /** Where the user reads; none while at the newest end. */
  const anchor = shallowRef<Anchor | undefined>();
  /** Rows drawn beyond each edge: none in the first frame. */
  const overscan = ref(0);

  const heightOf = (row: number) => heights.get(keyAt(row)) ?? ESTIMATED_ROW_HEIGHT;

  /** The top of each row, and the end of the rows at the index `count`. */
  const offsets = computed(() => {
    void measured.value;
    const n = count.value;
    const tops = new Float64Array(n + 1);
    let at = headHeight;
    for (let row = 0; row < n; row += 1) {
      tops[row] = at;
      at += heightOf(row);
    }
    tops[n] = at;
    return tops;
  });

  /** The last row whose top is at or above `y` (0 above the first row). */
  function rowAt(y: number): number {
    const tops = offsets.value;
    let low = 0;
    let high = count.value - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (tops[middle] <= y) low = middle;
      else high = middle - 1;
    }
    return Math.max(0, low);
  }

  function indexOfKey(key: number): number {
    for (let row = count.value - 1; row >= 0; row -= 1) if (keyAt(row) === key) return row;
    return -1;
  }

  /** The scroll offset the drawn rows are chosen for: the reading place, or the newest end. */
  const top = computed(() => {
    const tops = offsets.value;
    const end = Math.max(0, tops[count.value] - viewport.value);
    const held = anchor.value;
    const row = held ? indexOfKey(held.key) : -1;
    return row < 0 ? end : Math.min(end, Math.max(0, tops[row] - held!.offset));
  });

  const first = computed(() => Math.max(0, rowAt(top.value) - overscan.value));
  const last = computed(() => Math.min(count.value - 1, rowAt(top.value + viewport.value) + overscan.value));
  /** The rows to draw, by index, oldest first. */
  const rows = computed(() => {
    const drawn: number[] = [];
    for (let row = first.value; row <= last.value; row += 1) drawn.push(row);
    return drawn;
  });
  const spaceAbove = computed(() => (count.value ? offsets.value[first.value] - headHeight : 0));
  const spaceBelow = computed(() => (count.value ? offsets.value[count.value] - offsets.value[last.value + 1] : 0));

  /** Whether the newest message is in view; while it is, growth at the bottom keeps it so. */
  let atNewest = true;

  function rowElement(key: number): HTMLElement | null {
    return list.value?.querySelector<HTMLElement>(`[data-row-key="${key}"]`) ?? null;
  }

  /** Puts the newest end or the reading place back in view; called once the layout is fresh. */
  function keepPlace(): void {
    const element = scroller.value;
    if (!element) return;
    if (atNewest) {
      element.scrollTop = element.scrollHeight;
      return;
    }
    const held = anchor.value;
    const row = held && rowElement(held.key);
    if (row) element.scrollTop = row.offsetTop - held.offset;
  }

  const observer =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const target = entry.target as HTMLElement;
            const height = Math.round(entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height);
            if (target === scroller.value) viewport.value = height;
            const key = target.dataset.rowKey;
            if (key === undefined || heights.get(Number(key)) === height) continue;
            heights.set(Number(key), height);
            changed = true;
          }
          if (changed) measured.value += 1;
          keepPlace();
        });

  /** On a row's element: its height is reported as it is laid out. */
  const vMeasured: Directive<HTMLElement> = {
    mounted: (element) => observer?.observe(element),
    beforeUnmount: (element) => observer?.unobserve(element),
  };

  /** Follows the user's scrolling: whether the newest end is in view, else which row is at the top. */
  function onScroll(): void {
    const element = scroller.value;
    if (!element) return;
    atNewest = element.scrollHeight - element.scrollTop - element.clientHeight < NEWEST_SLACK;
    if (atNewest || !count.value) {
      anchor.value = undefined;
      return;
    }
    const row = rowAt(element.scrollTop);
    anchor.value = { key: keyAt(row), offset: offsets.value[row] - element.scrollTop };
  }

  /** Brings the newest message into view, once the rows just changed are drawn, and keeps it there. */
  function showNewest(): void {
    atNewest = true;
    anchor.value = undefined;
    void nextTick(keepPlace);
  }

  /** Brings the row of `key` to the middle of the screen; the place is kept from there. */
  function showRow(key: number): void {
    const row = indexOfKey(key);
    if (row < 0) return;
    atNewest = false;
    anchor.value = { key, offset: (viewport.value - heightOf(row)) / 2 };
    void nextTick(keepPlace);
  }

  onMounted(() => {
    afterPaint(() => (overscan.value = OVERSCAN_ROWS));
    if (!observer) return;
    if (scroller.value) observer.observe(scroller.value);
    // Rows leaving (a recalled message, a page replacing the cache) shrink the list without a row to report.
    if (list.value) observer.observe(list.value);
  });
  onBeforeUnmount(() => observer?.disconnect());

  return { rows, spaceAbove, spaceBelow, vMeasured, onScroll, showNewest, showRow };
}
