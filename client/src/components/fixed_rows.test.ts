// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { afterPaint } from './after_paint';
import { useFixedRows } from './fixed_rows';

/**
 * `useFixedRows` reads no height from the page, only this number, so the expected indices can be
 * worked out from the screen height alone.
 */
const ROW_HEIGHT = 50;
const OVERSCAN = 4;

/** A column of 1,000 rows of the same height, drawn with the rows the windowing asks for. */
const Column = defineComponent(() => {
  const scroller = ref<HTMLElement>();
  const { rows } = useFixedRows({ scroller, count: ref(1000), rowHeight: ROW_HEIGHT, overscan: OVERSCAN });
  return () =>
    h(
      'div',
      { ref: scroller },
      rows.value.map((row) => h('div', { class: 'row', key: row.index, 'data-index': row.index })),
    );
});

/**
 * Waits on the same `afterPaint` that turns the overscan on, rather than on a guessed delay.
 */
const painted = () => new Promise<void>((resolve) => afterPaint(resolve));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('fixed rows', () => {
  it('builds the rows on screen for the first frame and those beyond it once that frame is painted', async () => {
    const column = mount(Column, { attachTo: document.body });
    const indices = () => column.findAll('.row').map((row) => Number(row.attributes('data-index')));
    // The last index is rounded up and included, hence the extra one: a screen 800 tall gives 800
    // / 50 = 16, so rows 0 to 16, which is 17 rows.
    const onScreen = Math.ceil(screen.height / ROW_HEIGHT) + 1;
    expect(indices()).toEqual([...Array(onScreen).keys()]);
    await painted();
    // The overscan is added once, not twice: at scroll offset 0 the first index is clamped to 0,
    // so rows are added below only.
    expect(indices()).toEqual([...Array(onScreen + OVERSCAN).keys()]);
  });
});
