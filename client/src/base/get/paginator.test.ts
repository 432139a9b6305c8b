/*
 * Drives a `Paginator` through whole loads against a scripted server and checks both what it asked
 * for and the state it ended in. The helper `server` leaves each fetch pending until the test
 * calls `answer`, so a test can start a second load while the first is still on its way. Loads are
 * mostly started with `void`, since awaiting one before its answer is released would hang. Answers
 * go to fetches in the order they were asked, so a dropped load still uses up its own answer
 * before the newer load gets one.
 */
import { describe, expect, it } from 'vitest';
import { PageState, Paginator, type Page, type PageRequest, type PaginatorOptions } from './paginator';
import { Refresh } from './refresh';

/** A record of a list; `serverId` is what the server knows it by once it has it (an own message, say). */
interface Item {
  id: number;
  serverId?: number;
}

const item = (id: number, serverId?: number): Item => ({ id, serverId });
const page = (...ids: number[]): Item[] => ids.map((id) => item(id));
const ids = (pager: Paginator<Item, number>) => pager.items.value.map((held) => held.id);

/**
 * A paginator over a server that answers each fetch only when the test says so, oldest fetch first, and
 * remembers what each fetch asked for.
 */
function server(options: Omit<PaginatorOptions<Item, number>, 'fetch'> = { cursorOf: (held) => held.id, pageSize: 2 }) {
  const asked: Array<PageRequest<number>> = [];
  const waiting: Array<(answer: Page<Item> | Error) => void> = [];
  const pager = new Paginator<Item, number>({
    ...options,
    // `load` reaches this call before its first await, so `asked` already holds the request when
    // `load` returns.
    fetch: (request) => {
      asked.push(request);
      return new Promise((resolve, reject) =>
        waiting.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
      );
    },
  });
  /** Answers the oldest fetch still waiting, and lets the paginator take the answer in. */
  async function answer(reply: Page<Item> | Error): Promise<void> {
    // With no fetch waiting, `shift` gives undefined and the reply goes nowhere.
    waiting.shift()?.(reply);
    // A timer callback runs after the pending promise callbacks, so the paginator has applied or
    // dropped the answer by the time this resolves.
    await new Promise((resolve) => setTimeout(resolve));
  }
  return { pager, asked, answer };
}

describe('continuing a list', () => {
  it('asks for the page after the last item the server gave, and for the first page again on a pull', async () => {
    const { pager, asked, answer } = server();
    void pager.load();
    await answer(page(9, 8));
    void pager.load(Refresh.down);
    await answer(page(7, 6));
    // An item added locally must not move the cursor: the next load-more still asks after 6, the
    // last item of the server's page, not after 10.
    pager.prepend(item(10));
    void pager.load(Refresh.down);
    await answer(page(5, 4));
    void pager.load(Refresh.pull);
    await answer(page(10, 9));
    expect(asked.map(({ refresh, cursor }) => [refresh, cursor])).toEqual([
      [Refresh.first, undefined],
      [Refresh.down, 8],
      [Refresh.down, 6],
      [Refresh.pull, undefined],
    ]);
    expect(ids(pager)).toEqual([10, 9]);
    expect(pager.cursor).toBe(9);
  });

  it('asks lists paged by number for page 1 on a refresh and the next number on a load-more', async () => {
    // Empty options replace the default ones, so there is no `cursorOf` and the end is judged by
    // `total`: after two pages 4 of 5 items are held and the list stays open.
    const { pager, asked, answer } = server({});
    void pager.load();
    await answer({ items: page(1, 2), total: 5 });
    void pager.load(Refresh.down);
    await answer({ items: page(3, 4), total: 5 });
    void pager.load(Refresh.pull);
    await answer({ items: page(1, 2), total: 5 });
    expect(asked.map((request) => request.page)).toEqual([1, 2, 1]);
    expect(pager.page).toBe(1);
  });

  it.each([
    [2, false],
    [1, true],
    [0, true],
  ])('with pages of 2, a page of %i ends the list: %s', async (count, ended) => {
    const { pager, answer } = server();
    void pager.load();
    // One item is fewer than the page size of 2 and ends the list; two items leave it open, as
    // more may follow.
    await answer(page(9, 8).slice(0, count));
    expect(pager.noMore).toBe(ended);
  });
});

describe('overlapping loads', () => {
  it.each([
    ['a first load', Refresh.first],
    ['a pull', Refresh.pull],
  ])('refuses a load-more while %s is on its way, leaving the footer idle', async (_, refresh) => {
    const { pager, asked, answer } = server();
    void pager.load();
    await answer(page(9, 8));
    void pager.load(refresh);
    // Mimics Vant's List, which switches its loading model on before it emits the load event; a
    // refusal has to switch it off again or the footer would spin on.
    pager.loading = true;
    expect(await pager.load(Refresh.down)).toBeUndefined();
    expect(asked).toHaveLength(2);
    expect(pager.loading).toBe(false);
  });

  it('refuses a load-more before the first page has brought a cursor', async () => {
    const { pager, asked } = server();
    // Nothing is running and the end is not reached, so the missing cursor alone causes this
    // refusal.
    expect(await pager.load(Refresh.down)).toBeUndefined();
    expect(asked).toHaveLength(0);
  });

  it('lets a second load-more join the one on its way', async () => {
    const { pager, asked, answer } = server();
    void pager.load();
    await answer(page(9, 8));
    // The second call gets the promise of the first, so one fetch serves both and its page is
    // appended once.
    const loads = [pager.load(Refresh.down), pager.load(Refresh.down)];
    await answer(page(7, 6));
    expect(await Promise.all(loads)).toEqual([page(7, 6), page(7, 6)]);
    expect(asked).toHaveLength(2);
    expect(ids(pager)).toEqual([9, 8, 7, 6]);
  });

  it('drops the answer of a load-more when a pull starts before it lands', async () => {
    const { pager, answer } = server();
    void pager.load();
    await answer(page(9, 8));
    void pager.load(Refresh.down);
    void pager.load(Refresh.pull);
    expect(pager.loading).toBe(false);
    // This goes to the load-more, the oldest fetch waiting, although the pull has already dropped
    // it; the next answer is the pull's.
    await answer(page(7, 6));
    await answer(page(10, 9));
    expect(ids(pager)).toEqual([10, 9]);
    expect(pager).toMatchObject({ refreshing: false, loading: false, cursor: 9 });
  });

  it('takes the answer of the latest refresh only', async () => {
    const { pager, answer } = server();
    void pager.load();
    void pager.load(Refresh.pull);
    // Answers the replaced first load, so the state must stay "not loaded" until the pull's own
    // answer arrives.
    await answer(page(2, 1));
    expect(pager.pageState).toBe(PageState.notLoaded);
    await answer(new Error('offline'));
    expect(pager.pageState).toBe(PageState.failed);
    expect(ids(pager)).toEqual([]);
  });
});

describe('items added at the head', () => {
  it('while a refresh is on its way stay above its page, unless the page holds them', async () => {
    const { pager, answer } = server({ keyOf: (held) => held.serverId ?? held.id });
    // Set directly and before the load, so item 1 is not recorded as added at the head and
    // disappears when the page lands.
    pager.items.value = page(1);
    void pager.load();
    const arrived = item(100);
    const sentAndStored = item(101, 7);
    const sending = item(102);
    const recalled = item(103);
    [arrived, sentAndStored, sending, recalled].forEach((added) => pager.prepend(added));
    const acknowledged = item(102, 3);
    // The new record takes over the old one's place among the items added at the head; otherwise
    // the refresh would discard it.
    pager.replace(sending, acknowledged);
    pager.remove(recalled);
    await answer(page(7, 6));
    // 103 was removed, 102 has key 3 and is kept, 101 has key 7 and gives way to the page's item
    // 7, and 100 is kept. The kept items stay newest first.
    expect(pager.items.value).toEqual([acknowledged, arrived, item(7), item(6)]);
  });

  it('before a refresh started are replaced by its page', async () => {
    const { pager, answer } = server();
    void pager.load();
    await answer(page(9, 8));
    // No refresh is running at this point, so the item is not recorded for keeping and the pull's
    // page replaces it.
    pager.prepend(item(10));
    void pager.load(Refresh.pull);
    await answer(page(9, 8));
    expect(ids(pager)).toEqual([9, 8]);
  });
});

describe('reset', () => {
  it('empties the list and drops the answer on its way, keeping the page state', async () => {
    const { pager, answer } = server();
    void pager.load();
    // One item is a short page, so `noMore` is true here and the final check shows that `reset`
    // clears it.
    await answer(page(9));
    void pager.load(Refresh.pull);
    pager.reset();
    await answer(page(5, 4));
    expect(pager).toMatchObject({ pageState: PageState.loaded, refreshing: false, noMore: false, cursor: undefined });
    expect(ids(pager)).toEqual([]);
  });
});
