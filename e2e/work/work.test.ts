/*
 * Drives the documents, collaboration and workbench tabs and the chat's pickers in a browser, and
 * checks the lists and the pages they open. Expected list ids come from the server at run time:
 * `serverList` asks the API with a token, `shownIds` reads the visible rows, and the two must
 * agree in content and order. Taps that open a web page are checked on the app's route stack,
 * where `openedInContainer` waits for the address and returns the route's argument. Each test
 * signs in for itself and returns to the home route before using the tabs again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForRoute, waitForStill } from '../support/browser';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';
import { signIn } from '../support/servers';
import { toastText } from '../login/steps';
import { chatScreen, openConversation, startSignedIn } from '../message/steps';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('work');

const home = (page: Page) => page.locator('.route-screen[data-route="/home"]');
const tab = (page: Page, label: string) => home(page).locator(`.home__tab[data-tab="${label}"]`);
/**
 * Several screens of one route can be in the document at once; the last one is taken as the top of
 * the stack.
 */
const screen = (page: Page, route: string) => page.locator(`.route-screen[data-route="${route}"]`).last();

async function openTab(page: Page, label: string): Promise<void> {
  // The search stays inside the tab bar and matches the whole label, so the same word elsewhere on
  // the home screen is not tapped.
  await home(page).locator('.van-tabbar').getByText(label, { exact: true }).tap();
  await waitForStill(page);
}

/** The route on top and its argument. */
function top(page: Page): Promise<{ name: string; args: { title?: string; url?: string; hasNav?: boolean } }> {
  return page.evaluate(() => {
    const route = window.__TL_TEST__!.nav.current!;
    // The JSON round trip reduces the argument to plain data that can leave the page. A route
    // without an argument gives an empty object, since `JSON.parse` would reject the undefined
    // that `JSON.stringify` returns.
    return { name: route.name, args: JSON.parse(JSON.stringify(route.args ?? {})) };
  });
}

/** Waits until the web container was opened on an address with this ending, and gives its argument. */
async function openedInContainer(page: Page, ending: string): Promise<{ title?: string; hasNav?: boolean }> {
  // Only the address is waited for; the route's name is checked afterwards. An empty ending
  // matches every string, so passing '' waits for any route that has an address.
  await page.waitForFunction((end) => {
    const args = window.__TL_TEST__!.nav.current?.args as { url?: string } | undefined;
    return typeof args?.url === 'string' && args.url.endsWith(end);
  }, ending);
  const opened = await top(page);
  expect(opened.name).toBe('/webview');
  return opened.args;
}

/** The server's answer for a list, as the signed-in account sees it. */
async function serverList(path: string, token: string): Promise<{ data: { id: number }[]; total: number }> {
  const answer = await fetch(`${suite.stack.serverUrl}${path}`, { headers: { token } });
  return (await answer.json()) as { data: { id: number }[]; total: number };
}

/**
 * Reads the rows once, in document order, without waiting: a list that has not loaded gives an
 * empty array. Callers therefore wait for a first row, or poll.
 */
const shownIds = (page: Page, list: string, attribute: string) =>
  page
    .locator(list)
    .locator(`[${attribute}]:visible`)
    .evaluateAll((rows, name) => rows.map((row) => Number(row.getAttribute(name))), attribute);

describe('documents', () => {
  it('lists recent documents, favourites apart from them, books and shares with their filter', async () => {
    const profile = await signIn(suite.stack);
    const token = profile.token as string;
    const { page } = await startSignedIn(suite.context, suite.stack, '13800000001');
    await openTab(page, '文档');
    const recent = (await serverList('/api/wiki/doc-browse?page=1', token)).data.map((d) => d.id);
    await tab(page, '文档').locator('[data-doc]').first().waitFor();
    expect(await shownIds(page, '.home__tab[data-tab="文档"]', 'data-doc')).toEqual(recent);
    await shot(page, 'docs-tab');

    await tab(page, '文档').getByText('收藏', { exact: true }).tap();
    await waitForRoute(page, '/wiki/favorite');
    const favorites = (await serverList('/api/wiki/doc-browse?kind=favorite', token)).data.map((d) => d.id);
    await screen(page, '/wiki/favorite').locator('[data-doc]').first().waitFor();
    const shownFavorites = await shownIds(page, '.route-screen[data-route="/wiki/favorite"]', 'data-doc');
    expect(shownFavorites).toEqual(favorites);
    // The comparison with the server would also pass if both kinds returned the same list, so the
    // two lists must differ as well.
    expect(shownFavorites).not.toEqual(recent);
    await shot(page, 'favorites');
    await screen(page, '/wiki/favorite').locator('[data-doc]').first().tap();
    expect(await openedInContainer(page, `#/wiki/docs/${favorites[0]}`)).toMatchObject({ hasNav: true });
    // Two steps back, from the container to the favourites and from there to home. Waiting in
    // between makes sure the second step starts from the favourites.
    await page.evaluate(() => window.__TL_TEST__!.nav.back());
    await waitForRoute(page, '/wiki/favorite');
    await page.evaluate(() => window.__TL_TEST__!.nav.back());
    await waitForRoute(page, '/home');

    await tab(page, '文档').getByText('知识库', { exact: true }).tap();
    await waitForRoute(page, '/wiki/book');
    await screen(page, '/wiki/book').locator('[data-book]').first().waitFor();
    await shot(page, 'books');
    await screen(page, '/wiki/book').getByText('研发规范').tap();
    expect(await openedInContainer(page, '#/wiki/book?id=1')).toMatchObject({ title: '研发规范', hasNav: true });

    // `void` discards what the navigation call returns, so `evaluate` does not wait for it.
    await page.evaluate(() => void window.__TL_TEST__!.nav.offAll('/wiki/share'));
    await waitForRoute(page, '/wiki/share');
    const shares = screen(page, '/wiki/share');
    await shares.locator('[data-doc]').first().waitFor();
    expect(await shares.locator('.van-search input').getAttribute('placeholder')).toBe('分享');
    await shares.getByRole('button', { name: '筛选' }).tap();
    const sheet = page.locator('.share-filter');
    await sheet.waitFor();
    await waitForStill(page);
    await shot(page, 'share-filter');
    const mindMaps = (await serverList('/api/wiki/doc-browse?kind=share&type=4', token)).data.map((d) => d.id);
    await sheet.getByText('脑图').tap();
    // Rows from before the filter are already on screen, so waiting for a first row would prove
    // nothing; polling lets the old list give way to the filtered one.
    await expect.poll(() => shownIds(page, '.route-screen[data-route="/wiki/share"]', 'data-doc')).toEqual(mindMaps);
    expect(await sheet.locator('.share-filter__choice--current').textContent()).toContain('脑图');
  });
});

describe('collaboration', () => {
  it('shows each task tab its own tasks, and the projects', async () => {
    const token = (await signIn(suite.stack)).token as string;
    const { page } = await startSignedIn(suite.context, suite.stack, '13800000001');
    await openTab(page, '协作');
    const club = tab(page, '协作');
    const inProgress = (await serverList('/api/agile/demand?page=1&status=1', token)).data.map((t) => t.id);
    await club.locator('[data-task]').first().waitFor();
    expect(await shownIds(page, '.home__tab[data-tab="协作"]', 'data-task')).toEqual(inProgress);
    await shot(page, 'tasks-in-progress');

    // Declared outside the loop because the last round's ids, those of the finished tasks, are
    // needed below to check which task the tap opens.
    let expected: number[] = [];
    for (const [label, query] of [
      ['我关注的', 'mine=followed'],
      ['已完成', 'status=2'],
    ]) {
      expected = (await serverList(`/api/agile/demand?page=1&${query}`, token)).data.map((t) => t.id);
      await club.locator('.tongji').getByText(label).tap();
      // The previous tab's rows may still be showing right after the tap, hence the poll.
      await expect.poll(() => shownIds(page, '.home__tab[data-tab="协作"]', 'data-task')).toEqual(expected);
      // Reading the text fails if more than one element matches, so this also checks that a single
      // tab is marked current.
      expect(await club.locator('.tongji [data-current="true"]').textContent()).toBe(label);
    }
    await shot(page, 'tasks-done');
    await club.locator('[data-task]').first().tap();
    expect(await openedInContainer(page, `#/task/${expected[0]}`)).toMatchObject({ hasNav: false });
    await page.evaluate(() => window.__TL_TEST__!.nav.back());
    await waitForRoute(page, '/home');

    await club.getByRole('tab', { name: '项目' }).tap();
    // The pages slide after a two-frame delay: wait until the projects stand where the tasks stood.
    await page.waitForFunction(() => {
      const card = document.querySelector('.home__tab[data-tab="协作"] [data-project]');
      // A missing card counts as -1 and keeps the wait going. A card at 12 pixels has arrived; one
      // at 390, still off to the right, has not.
      const left = card?.getBoundingClientRect().left ?? -1;
      return left >= 0 && left < 20;
    });
    await waitForStill(page);
    await shot(page, 'projects');
    await club.locator('[data-project="1"]').tap();
    expect(await openedInContainer(page, '#/project/detail?id=1')).toMatchObject({ hasNav: false });
  });
});

describe('workbench', () => {
  it('opens built-in apps at their local page, and says an app without an address is in development', async () => {
    const { page } = await startSignedIn(suite.context, suite.stack, '13800000001');
    await openTab(page, '工作台');
    const apps = tab(page, '工作台');
    await apps.locator('[data-app="7"]').waitFor();
    await shot(page, 'workbench');
    await apps.locator('[data-app="5"]').tap();
    expect(await openedInContainer(page, '/h5/webssh/index.html')).toMatchObject({ title: 'webssh', hasNav: true });
    await page.evaluate(() => window.__TL_TEST__!.nav.back());
    await waitForRoute(page, '/home');
    await apps.locator('[data-app="7"]').tap();
    await toastText(page).filter({ hasText: '正在开发中' }).waitFor();
    // The toast alone would not rule out a container opening as well, so the top route must still
    // be home.
    expect((await top(page)).name).toBe('/home');

    // The record is handed over as the route's argument, and the introduction expected on the
    // detail screen is the one written here.
    const app = { id: 7, name: '报销审批', intro: '费用报销与审批流程', visible: 1, type: 1, status: 1 };
    await page.evaluate((record) => void window.__TL_TEST__!.nav.to('/app/detail', record), app);
    await waitForRoute(page, '/app/detail');
    expect(await screen(page, '/app/detail').getByText('费用报销与审批流程').isVisible()).toBe(true);
    await shot(page, 'app-detail');
  });
});

describe('sending work items from the chat input', () => {
  it('sends a picked document and a picked task as bubbles that open their pages', async () => {
    const me = await startSignedIn(suite.context, suite.stack, '13800000001');
    const { page } = me;
    await openConversation(me, { id: 2, name: '李秀英' });
    const chat = chatScreen(page);

    await chat.getByRole('button', { name: '更多' }).tap();
    await chat.locator('[data-more="文档"]').tap();
    await waitForRoute(page, '/wiki/select');
    const picker = screen(page, '/wiki/select');
    expect(await picker.locator('.van-nav-bar__title').textContent()).toBe('选择文档');
    await picker.locator('[data-tab="最近浏览"] [data-doc]').first().waitFor();
    await shot(page, 'doc-picker');
    await picker.locator('.van-tab').getByText('知识库').tap();
    await picker.getByText('产品手册').tap();
    // The path line shows that the picker has entered the book, so the rows awaited next are
    // looked for inside it.
    await picker.locator('.wiki-select__path').filter({ hasText: '知识库 > 产品手册' }).waitFor();
    await picker.locator('[data-tab="知识库"] [data-doc]').first().waitFor();
    await waitForStill(page);
    await shot(page, 'doc-picker-book');
    // Read before the tap, because picking a document leaves the picker. The name is then the only
    // link between the row and its bubble.
    const docName = (await picker.locator('[data-tab="知识库"] .doc-row__name').first().textContent())!;
    await picker.locator('[data-tab="知识库"] [data-doc]').first().tap();
    await waitForRoute(page, '/message/chat');
    // The conversation may already hold a bubble with this name; the last match is the newest.
    const docBubble = chat.locator('.message-wiki').filter({ hasText: docName }).last();
    await docBubble.waitFor();
    expect(await docBubble.textContent()).toContain('产品手册');

    await chat.getByRole('button', { name: '更多' }).tap();
    await chat.locator('[data-more="工作项"]').tap();
    await waitForRoute(page, '/club/select');
    const tasks = screen(page, '/club/select');
    await tasks.locator('[data-project="1"]').tap();
    await tasks.locator('.task-select__path').filter({ hasText: '项目列表 >' }).waitFor();
    await tasks.locator('[data-task]').first().waitFor();
    await shot(page, 'task-picker');
    // Trimmed because the title is later compared exactly with the container's title, where
    // surrounding white space would make it differ.
    const taskTitle = (await tasks.locator('[data-task]').first().textContent())!.trim();
    await tasks.locator('[data-task]').first().tap();
    await waitForRoute(page, '/message/chat');
    const taskBubble = chat.locator('.message-task').filter({ hasText: taskTitle }).last();
    await taskBubble.waitFor();
    await shot(page, 'work-bubbles');

    await taskBubble.tap();
    // The picker's row gave a title but no id, so the empty ending accepts any address. The title
    // identifies the task, and the pattern below checks only that the address ends in a numeric
    // task id.
    expect((await openedInContainer(page, '')).title).toBe(taskTitle);
    expect((await top(page)).args.url).toMatch(/#\/task\/\d+$/);
    await page.evaluate(() => window.__TL_TEST__!.nav.back());
    await waitForRoute(page, '/message/chat');
    // The document bubble was located before the task was sent, but a locator searches again on
    // each use, so it still finds the bubble by its text.
    await docBubble.tap();
    expect((await openedInContainer(page, '')).title).toBe(docName);
    expect((await top(page)).args.url).toMatch(/#\/wiki\/docs\/\d+$/);
  });
});
