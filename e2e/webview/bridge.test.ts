/*
 * Exercises the message bridge between a local page held in the web container and the client
 * around it. `openHeldPage` signs in and opens that page; `call` sends a request and gives the
 * name its answer will carry, which `received` or `unanswered` then look up in the frame. The
 * effects are read from the client's own screens, from the route stack behind the test hook, and
 * from session storage for pages that have been left. Where a call opens a dialog or picker, the
 * test has to operate it before it awaits the answer.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { waitForRoute, waitForStill } from '../support/browser';
import { useBrowserSuite } from '../support/suite';
import { screenshots } from '../support/shots';
import { startSignedIn } from '../message/steps';
import { holdLocalPage } from './held_page';
import { answerOf, call, containerScreen, heldFrame, openContainer, post, unanswered } from './steps';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('webview');

interface RouteView {
  name: string;
  args: unknown;
}

/**
 * Bottom of the stack first: `['/home', '/webview']` is one container open over home.
 */
const routes = (page: Page) => page.evaluate(() => window.__TL_TEST__!.nav.stack.map((r) => r.name));
const topRoute = (page: Page) =>
  page.evaluate(() => {
    const top = window.__TL_TEST__!.nav.current!;
    // The round trip through JSON leaves plain data to hand over to Node; functions and keys whose
    // value is undefined drop out.
    return JSON.parse(JSON.stringify({ name: top.name, args: top.args })) as RouteView;
  });
const back = (page: Page) => page.evaluate(() => window.__TL_TEST__!.nav.systemBack());

/** Signed in, with the held page open in a container. */
async function openHeldPage(options: { hasNav?: boolean; appId?: string } = {}) {
  const url = await holdLocalPage(suite.context, suite.stack.pageUrl);
  const me = await startSignedIn(suite.context, suite.stack, '13800000001');
  // Without `hasNav` the container opens with no top bar, which the first test relies on.
  await openContainer(me.page, { title: '桥接测试', url, hasNav: options.hasNav ?? false, appId: options.appId });
  return { me, page: me.page, frame: await heldFrame(me.page), url };
}

/**
 * Gives the arguments of the answer as a list: `[]` for a bare acknowledgement, `[null, 2]` for no
 * error and the result 2, and a single entry where only an error is passed.
 */
const received = (frame: Frame, name: string) => answerOf(frame, name);
/** Every answer the held page received on any of its pages of the client's origin. */
const keptAnswers = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('held-received') ?? '[]') as unknown[]);

/** A picture drawn in the browser, as the bytes of a PNG file. */
async function drawnPicture(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#e41111';
    context.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/png');
  });
  // A data URL is a header, one comma and then the base64 text, so the second piece of the split
  // is the picture.
  return Buffer.from(data.split(',')[1], 'base64');
}

describe('a local page in the web container', () => {
  it('decodes requests, drops malformed ones and answers with the tabled forms', async () => {
    const { page, frame } = await openHeldPage();
    expect(await frame.evaluate(() => window.seenUserAgent)).toMatch(/qz-app$/);
    expect(await containerScreen(page).locator('.top-bar').count()).toBe(0);
    await shot(page, 'container-without-top-bar');

    // "showNav" brings the top bar in with the title; without "visible" it does nothing.
    expect(await received(frame, await call(frame, 'showNav', { visible: true }))).toEqual([]);
    await containerScreen(page).locator('.top-bar').getByText('桥接测试').waitFor();
    expect(await unanswered(frame, await call(frame, 'showNav', {}))).toBe(true);
    await waitForStill(page);
    await shot(page, 'container-with-top-bar');

    // Data as "{}" and absent both reach the handler as an empty map.
    await post(frame, JSON.stringify({ callBackJsName: 'braces', callAppMethod: 'showToast', data: '{}' }));
    expect(await received(frame, 'braces')).toEqual([]);
    // Without a title the toast's text is a lone dot; `exact` keeps the match from accepting a
    // text that merely contains one.
    await page.locator('.van-toast:visible').getByText('.', { exact: true }).waitFor();
    expect(await received(frame, await call(frame, 'showToast'))).toEqual([]);
    // Dropped: data as an object, not a JSON object at all, a wrong letter case, methods not joined yet.
    await post(frame, JSON.stringify({ callBackJsName: 'object', callAppMethod: 'showToast', data: {} }));
    // Carries no callback name, so no answer could be looked up for it; the calls answered further
    // down show that the bridge goes on working after it.
    await post(frame, '[1,2]');
    await post(frame, JSON.stringify({ callBackJsName: 'list', callAppMethod: 'showToast', data: '[1]' }));
    // Both requests name a method that was answered just above, so the form of `data` is what
    // makes the difference: an object instead of a text, and a text that parses to a list.
    expect(await unanswered(frame, 'object')).toBe(true);
    expect(await unanswered(frame, 'list')).toBe(true);
    // The first two differ from `showToast` and `getToken`, which are answered, by letter case
    // alone.
    for (const method of ['showtoast', 'GETTOKEN', 'chooseTask', 'chooseDocs', 'noSuchMethod']) {
      expect(await unanswered(frame, await call(frame, method))).toBe(true);
    }
    // A wrong type ends the call without an answer.
    expect(await unanswered(frame, await call(frame, 'showToast', { duration: '500' }))).toBe(true);

    expect(await received(frame, await call(frame, 'keyboardHeight'))).toEqual([null, 0]);
    // Has to follow the `keyboardHeight` call directly: `at(-1)` is its answer only until the next
    // one arrives. The type is read inside the page, where the value was delivered.
    expect(await frame.evaluate(() => typeof window.received.at(-1)!.args[1])).toBe('number');
    expect(await received(frame, await call(frame, 'keyboardHide'))).toEqual([null, null]);

    expect(
      await received(frame, await call(frame, 'showToast', { icon: 'success', title: '已保存', duration: 500 })),
    ).toEqual([]);
    await page.locator('.van-toast--success:visible').getByText('已保存').waitFor();
    // Called without data, it falls back to the text `loading` and lays an overlay over the
    // screen.
    expect(await received(frame, await call(frame, 'showLoading'))).toEqual([]);
    await page.locator('.van-toast--loading:visible').getByText('loading').waitFor();
    await page.locator('.van-overlay:visible').waitFor();
    expect(await received(frame, await call(frame, 'hideLoading'))).toEqual([]);
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  });

  it('hands the session to the page, with texts arriving unchanged', async () => {
    const { page, frame } = await openHeldPage();
    // What the client holds itself serves as the reference, so the answers are compared with its
    // state and not with fixed texts.
    const profile = (await page.evaluate(() => window.__TL_TEST__!.storage.getJSON('user_profile'))) as {
      token: string;
      id: number;
      name: string;
      avatar: string;
    };
    expect(await received(frame, await call(frame, 'getToken'))).toEqual([null, profile.token]);
    const [error, info] = await received(frame, await call(frame, 'getUserInfo'));
    expect(error).toBeNull();
    // The result is a JSON text. `toEqual` allows exactly these four fields, so a further profile
    // field handed to the page would fail here.
    expect(JSON.parse(info as string)).toEqual({
      token: profile.token,
      name: profile.name,
      id: profile.id,
      avatar: profile.avatar,
    });
    const [, api] = await received(frame, await call(frame, 'getApiUrl'));
    // Compared as text, so the order of the keys counts too.
    expect(api).toBe(JSON.stringify({ url: suite.stack.serverUrl, name: '汀岚办公平台' }));

    // Both kinds of quotes, a backslash and several line breaks, among them U+2028 and U+2029,
    // which older JavaScript did not allow unescaped in a string literal. Such characters break a
    // text that is put into a script without escaping.
    const company = { id: 7, name: '分公司 \'A\' \\ "B"\n第二行\r\u2028\u2029', logo: '', domain: 'https://b.example' };
    expect(await received(frame, await call(frame, 'addCompany', { company }))).toEqual([]);
    expect(await received(frame, await call(frame, 'addCompany', { company }))).toEqual([]);
    const stored = () =>
      page.evaluate(() => window.__TL_TEST__!.storage.getJSON('company') as { id: number; name: string }[]);
    // The company was added twice, yet id 7 appears once and stands before the entry with id 0.
    expect((await stored()).map((entry) => entry.id)).toEqual([7, 0]);
    // The name went through the store and back out unchanged, quotes, backslash and line breaks included.
    expect((await stored())[0].name).toBe(company.name);
    // Without `domain` the call is refused with a JSON text as its only argument, and the stored
    // list has to stay as it was.
    const withoutDomain = { id: 8, name: '无地址', logo: '' };
    expect(await received(frame, await call(frame, 'addCompany', { company: withoutDomain }))).toEqual([
      JSON.stringify({ code: 1000, message: '数据格式错误' }),
    ]);
    expect((await stored()).map((entry) => entry.id)).toEqual([7, 0]);
  });

  it('echoes a result text with quotes, backslashes and line breaks exactly', async () => {
    const { page, frame } = await openHeldPage();
    // A file the page uploads comes back as the server named it; the user's own name is the text the client
    // hands out unchanged, so it carries every special character here.
    const name = 'O\'Neil \\ "引号"\n第二行\r\u2028\u2029末尾';
    // The callback returns the promise of `setJSON`, so `evaluate` waits for the write to settle
    // before the page is reloaded.
    await page.evaluate((name) => {
      const profile = window.__TL_TEST__!.storage.getJSON('user_profile') as Record<string, unknown>;
      return window.__TL_TEST__!.storage.setJSON('user_profile', { ...profile, name });
    }, name);
    await page.reload();
    await waitForRoute(page, '/home');
    // The reload brings the client back to home, so the container is opened anew and its new frame
    // is looked up.
    await openContainer(page, { title: '桥接测试', url: `${suite.stack.pageUrl}/h5/held/bridge.html`, hasNav: true });
    const reopened = await heldFrame(page);
    const [, info] = await received(reopened, await call(reopened, 'getUserInfo'));
    expect((JSON.parse(info as string) as { name: string }).name).toBe(name);
    expect(frame).toBeDefined();
  });

  it('opens dialogs and sheets for the page and answers with the index chosen', async () => {
    const { page, frame } = await openHeldPage({ hasNav: true });
    // `call` comes back while the dialog is still open; the name it gives is kept and used once a
    // button has been tapped.
    const modal = await call(frame, 'showModal', {
      title: '删除任务',
      message: '删除后不能恢复',
      actions: ['取消', '稍后', '删除'],
      showIcon: true,
    });
    const dialog = page.locator('.page-modal');
    await dialog.getByText('删除后不能恢复').waitFor();
    await waitForStill(page);
    await shot(page, 'modal');
    await dialog.getByRole('button', { name: '删除' }).tap();
    // The index counts from 0 in the order the page listed the actions: the third one, `删除`, gives
    // 2.
    expect(await received(frame, modal)).toEqual([null, 2]);

    // A locator is looked up afresh at each use, so this one serves every sheet opened below.
    const sheet = page.locator('.page-action-sheet');
    const chosen = await call(frame, 'showActionSheet', { title: '操作', actions: ['编辑', '分享'] });
    await sheet.getByText('分享').waitFor();
    await waitForStill(page);
    // The sheet has slid in all the way once its bottom meets the screen's.
    await page.waitForFunction(() => {
      const box = document.querySelector('.page-action-sheet')?.getBoundingClientRect();
      // The tolerance of less than a pixel allows for fractional positions.
      return box !== undefined && Math.abs(box.bottom - innerHeight) < 1;
    });
    await shot(page, 'action-sheet');
    await sheet.getByText('分享').tap();
    expect(await received(frame, chosen)).toEqual([null, 1]);
    // The old sheet has to be gone before the next one opens, or the coming taps could meet the
    // one sliding out.
    await sheet.waitFor({ state: 'hidden' });

    const cancelled = await call(frame, 'showActionSheet', { actions: ['编辑', '分享'] });
    await sheet.getByText('关闭').tap();
    await sheet.waitFor({ state: 'hidden' });
    // Closing the sheet is not a choice, so the page hears nothing, neither an index nor an error.
    expect(await unanswered(frame, cancelled)).toBe(true);
    expect(await unanswered(frame, await call(frame, 'showActionSheet', {}))).toBe(true);

    const file = await call(frame, 'chooseFile');
    await sheet.getByText('网盘文件').tap();
    // The error text is the only argument here; no empty result follows it.
    expect(await received(frame, file)).toEqual(['空页面']);
  });

  it('opens native screens and further containers, stacked', async () => {
    const { page, frame } = await openHeldPage();
    expect(await received(frame, await call(frame, 'navigateToChat', { id: 12, type: 1, name: '项目群' }))).toEqual([]);
    await waitForRoute(page, '/message/chat');
    // The cid comes from the request's type and id: type 1 with id 12 gives `b12`.
    expect(((await topRoute(page)).args as { cid: string }).cid).toBe('b12');
    await back(page);
    await waitForRoute(page, '/webview');

    // What matters here is what the native screens are handed; each opens once its code has arrived.
    await call(frame, 'previewUser', { id: 2, name: '李四', avatar: '' });
    await waitForRoute(page, '/contacts/user-info');
    expect((await topRoute(page)).args).toEqual({ id: 2, name: '李四', avatar: '' });
    await back(page);

    // An id given as text is not converted: `'5'` goes unanswered, while the number 5 opens the
    // task.
    expect(await unanswered(frame, await call(frame, 'previewTask', { id: '5', name: '任务' }))).toBe(true);
    expect(await received(frame, await call(frame, 'previewTask', { id: 5, name: '任务五' }))).toEqual([]);
    await waitForRoute(page, '/webview');
    const task = (await topRoute(page)).args as { tag: string; entity: { url: string; hasNav: boolean } };
    // The id goes into both the tag and the address: 5 gives `task5` and `#/task/5`.
    expect(task.tag).toBe('task5');
    expect(task.entity.url).toBe(`${suite.stack.pageUrl}/h5/main/index.html#/task/5`);
    expect(task.entity.hasNav).toBe(false);

    // From the container a preview opened, a further preview stacks a third container.
    const taskFrame = await heldFrame(page);
    expect(await received(taskFrame, await call(taskFrame, 'previewDocs', { id: 9, name: '文档九' }))).toEqual([]);
    await waitForRoute(page, '/webview');
    expect(((await topRoute(page)).args as { tag: string }).tag).toBe('doc9');
    expect(await routes(page)).toEqual(['/home', '/webview', '/webview', '/webview']);

    const docFrame = await heldFrame(page);
    // Both texts hold characters with a meaning in an address. Unescaped, the `&` would cut the
    // name down to `a`, and `&z=2` would become a parameter of its own instead of a part of the
    // url.
    const name = 'a&b#c 100%.md';
    const url = '/static/x?y=1&z=2#top';
    expect(await received(docFrame, await call(docFrame, 'previewFile', { name, url, size: 10, ext: 'md' }))).toEqual(
      [],
    );
    await waitForRoute(page, '/webview');
    const file = (await topRoute(page)).args as {
      tag: string;
      entity: { url: string; hasNav: boolean; title: string };
    };
    expect(file.tag).toBe('file1');
    expect(file.entity).toMatchObject({ title: name, hasNav: true });
    // The query sits inside the fragment, where the `searchParams` of a `URL` would not find it,
    // so it is cut out by hand. `URLSearchParams` then undoes the escaping.
    const query = new URLSearchParams(file.entity.url.split('#/preview/text-file?')[1]);
    expect([query.get('name'), query.get('url')]).toEqual([name, url]);
    await back(page);
    await waitForRoute(page, '/webview');

    await call(docFrame, 'previewFile', { id: 3, name: 'a.png', url: '/static/a.png', size: 1, ext: 'png' });
    await waitForRoute(page, '/image-preview');
    expect((await topRoute(page)).args).toEqual({ title: 'a.png', url: '/static/a.png' });
    await back(page);
    // The extension is compared with its letter case: `png` opened the picture, while `PNG` leads
    // to the file screen.
    await call(docFrame, 'previewFile', { id: 3, name: 'A.PNG', url: '/static/A.PNG', size: 1, ext: 'PNG' });
    await waitForRoute(page, '/file-info');
    expect((await topRoute(page)).args).toMatchObject({ id: 3, name: 'A.PNG', ext: 'PNG' });
    await back(page);

    // "exit" closes its container whatever its history; "login" on a page without history closes too.
    // The closing page was answered before it went: local pages share the client's session storage.
    const exit = await call(docFrame, 'exit');
    // Home and three containers make four routes, so closing the document's container leaves
    // three. The `login` call below then closes the task's container and leaves two.
    await page.waitForFunction(() => window.__TL_TEST__!.nav.stack.length === 3);
    await waitForRoute(page, '/webview');
    expect(await keptAnswers(page)).toContainEqual({ name: exit, args: [null, null] });
    // The closed container took its frame with it; this is the frame of the container now on top.
    const again = await heldFrame(page);
    const login = await call(again, 'login');
    await page.waitForFunction(() => window.__TL_TEST__!.nav.stack.length === 2);
    expect(await keptAnswers(page)).toContainEqual({ name: login, args: [null, null] });
    expect(await routes(page)).toEqual(['/home', '/webview']);
  });

  it('goes back through the page history first, then closes', async () => {
    const { page, frame } = await openHeldPage({ hasNav: true });
    // Playwright keeps the same `Frame` object when the page inside it navigates, so `frame` goes
    // on working for the second page.
    await frame.locator('#next').tap();
    await frame.locator('#where').getByText('?page=2').waitFor();
    await heldFrame(page);
    const onSecond = await call(frame, 'goBack');
    await frame.locator('#where').getByText('第一页').waitFor();
    // The second page was answered before it was left.
    expect(await keptAnswers(page)).toContainEqual({ name: onSecond, args: [null, null] });
    // The same two routes as before: the step back was spent on the page's history and not on the
    // container.
    expect(await routes(page)).toEqual(['/home', '/webview']);

    await frame.locator('#next').tap();
    await frame.locator('#where').getByText('?page=2').waitFor();
    // The top bar's back button: the page's history first, then the container closes.
    await containerScreen(page).getByRole('button', { name: '返回' }).tap();
    await frame.locator('#where').getByText('第一页').waitFor();
    await heldFrame(page);
    await containerScreen(page).getByRole('button', { name: '返回' }).tap();
    await waitForRoute(page, '/home');
  });

  it('shows media and picks, uploads and sends for the page', async () => {
    const { page, frame } = await openHeldPage({ hasNav: true });
    const sources = [`${suite.stack.serverUrl}/static/a.png`, `${suite.stack.serverUrl}/static/b.MP4`];
    // `current` has to be one of `sources`. Otherwise the call goes unanswered and no gallery
    // opens.
    expect(await unanswered(frame, await call(frame, 'previewMedia', { sources, current: 'elsewhere.png' }))).toBe(
      true,
    );
    expect(await page.locator('.media-gallery').count()).toBe(0);
    expect(await received(frame, await call(frame, 'previewMedia', { sources, current: sources[1] }))).toEqual([]);
    await page.locator('.media-gallery').waitFor();
    await back(page);
    await page.locator('.media-gallery').waitFor({ state: 'detached' });
    // The gallery is not a route: the step back took it away and left the stack as it was.
    expect(await routes(page)).toEqual(['/home', '/webview']);

    const picture = await drawnPicture(page);
    // The wait starts before the call and is awaited after it; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    const media = await call(frame, 'chooseMedia', { mediaType: 'image', count: 2 });
    await (await chooser).setFiles({ name: 'drawn.png', mimeType: 'image/png', buffer: picture });
    const [noError, picked] = await received(frame, media);
    expect(noError).toBeNull();
    const items = JSON.parse(picked as string) as { path: string; type: string; base64: string }[];
    // `count` was 2 but a single file was given, so the list has one entry.
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ type: 'image' });
    expect(items[0].base64).toMatch(/^data:image\/png;base64,.+/);

    const tooLarge = page.waitForEvent('filechooser');
    const large = await call(frame, 'chooseMedia', { mediaType: 'video', sizeType: 'original' });
    // 21 * 1024 * 1024 makes 22020096 bytes. The refusal comes with the error's name first and
    // null in place of a result.
    await (
      await tooLarge
    ).setFiles({ name: 'long.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(21 * 1024 * 1024) });
    expect(await received(frame, large)).toEqual(['FileTooLargeError', null]);

    // The `path` that `chooseMedia` gave is what the page passes back to have that file uploaded.
    const [uploadError, uploaded] = await received(frame, await call(frame, 'uploadFile', { filePath: items[0].path }));
    expect(uploadError).toBeNull();
    expect((JSON.parse(uploaded as string) as { url: string }).url).toMatch(/^\/static\//);
    expect(await received(frame, await call(frame, 'uploadFile', {}))).toEqual(['上传失败']);

    const user = await call(frame, 'chooseUser', { multiple: false });
    await waitForRoute(page, '/contacts/select');
    // The picker draws only the rows on screen: the index brings the user's letter into view.
    await page.locator('.route-screen[data-route="/contacts/select"] .az-list__letter[data-index="L"]').tap();
    await page.locator('.contact-row[data-user="2"]').tap();
    const [, users] = await received(frame, user);
    // Even with `multiple` set to false the result is a list, here of one user.
    expect((JSON.parse(users as string) as { id: number }[]).map((entry) => entry.id)).toEqual([2]);

    const doc = await call(frame, 'chooseDocs', {});
    await waitForRoute(page, '/wiki/select');
    const firstDoc = page.locator('.route-screen[data-route="/wiki/select"] [data-tab="最近浏览"] [data-doc]').first();
    // Read from the screen before the tap, so the test needs no fixed id from the demo data and
    // does not look for the row after the picker has closed.
    const docId = Number(await firstDoc.getAttribute('data-doc'));
    await firstDoc.tap();
    const [, docEntry] = await received(frame, doc);
    expect(JSON.parse(docEntry as string)).toMatchObject({
      id: docId,
      name: expect.any(String),
      type: expect.any(Number),
    });

    const task = await call(frame, 'chooseTask', {});
    await waitForRoute(page, '/club/select');
    // A project is chosen first and its tasks come after that, so the task handed back must carry
    // this project's id, 1.
    await page.locator('.route-screen[data-route="/club/select"] [data-project="1"]').tap();
    const firstTask = page.locator('.route-screen[data-route="/club/select"] [data-task]').first();
    await firstTask.waitFor();
    const taskId = Number(await firstTask.getAttribute('data-task'));
    await firstTask.tap();
    const [, taskRecord] = await received(frame, task);
    expect(JSON.parse(taskRecord as string)).toMatchObject({ id: taskId, project_id: 1 });

    // Without `content` the call is answered at once with 1 in the error's place, and the
    // unchanged stack below shows that no picker was opened.
    expect(await received(frame, await call(frame, 'selectUserToSendMessage', { type: 'text' }))).toEqual([1, null]);
    expect(await routes(page)).toEqual(['/home', '/webview']);
    const send = await call(frame, 'selectUserToSendMessage', { type: 'text', content: "来自页面的'消息'" });
    await waitForRoute(page, '/chat/forward');
    const row = page.locator('.chat-forward__row').first();
    // Taken before the tap, because the conversation's id is needed later to ask the server what
    // arrived in it.
    const cid = await row.getAttribute('data-cid');
    await row.tap();
    await page.locator('.chat-forward__confirm').getByRole('button', { name: '确定' }).tap();
    expect(await received(frame, send)).toEqual([null, null]);
    // The answer to the page tells only that there was no error, so the message itself is fetched
    // from the server, apostrophes included.
    const sent = await latestMessage(page, cid!);
    expect(sent).toMatchObject({ type: 'text', content: "来自页面的'消息'" });
  });
});

/** The newest message of a conversation, as the company server holds it. */
async function latestMessage(page: Page, cid: string): Promise<{ type: string; content: string }> {
  // The request goes out from Node, so the token has to be brought over from the client's store.
  const token = await page.evaluate(
    () => (window.__TL_TEST__!.storage.getJSON('user_profile') as { token: string }).token,
  );
  const answer = await fetch(`${suite.stack.serverUrl}/api/im/message?cid=${cid}&pageSize=1`, { headers: { token } });
  const body = (await answer.json()) as { data: { type: string; content: string }[] };
  // With a page size of 1 and the newest message first, this is the latest one; for a conversation
  // without messages it would be undefined.
  return body.data[0];
}

describe("a mini app's capsule", () => {
  it('forwards the page at its current address and closes whatever the history', async () => {
    const { page, frame } = await openHeldPage({ hasNav: true, appId: 'tl_notice' });
    const capsule = containerScreen(page).locator('.capsule');
    await capsule.waitFor();
    await shot(page, 'capsule');
    // Moves the held page to its second address first, so that the forwarded path can be told from
    // the one the container was opened with, and so that there is a history to ignore on closing.
    await frame.locator('#next').tap();
    await frame.locator('#where').getByText('?page=2').waitFor();

    await capsule.getByRole('button', { name: '更多' }).tap();
    const sheet = page.locator('.capsule-sheet');
    await sheet.getByText('公告').waitFor();
    await waitForStill(page);
    await shot(page, 'capsule-sheet');
    await sheet.getByText('转发').tap();
    await waitForRoute(page, '/chat/forward');
    const row = page.locator('.chat-forward__row').first();
    const cid = await row.getAttribute('data-cid');
    await row.tap();
    await page.locator('.chat-forward__confirm').getByRole('button', { name: '确定' }).tap();
    await waitForRoute(page, '/webview');
    // No bridge call stands behind this forwarding, so there is no answer to wait for, and the
    // server is asked until the newest message is of type `app`. The callback runs in the browser
    // and cannot use `latestMessage` or `suite`; the address and the cid are passed in. An empty
    // conversation simply means another round.
    await page.waitForFunction(
      async ({ url, cid }) => {
        const profile = window.__TL_TEST__!.storage.getJSON('user_profile') as { token: string };
        const answer = await fetch(`${url}/api/im/message?cid=${cid}&pageSize=1`, {
          headers: { token: profile.token },
        });
        return ((await answer.json()) as { data: { type: string }[] }).data[0]?.type === 'app';
      },
      { url: suite.stack.serverUrl, cid: cid! },
    );
    const sent = await latestMessage(page, cid!);
    const payload = JSON.parse(sent.content) as { appId: string; title: string; path: string };
    expect(payload).toMatchObject({ appId: 'tl_notice', title: '桥接测试' });
    // The page reached `page=2` by itself after the container had opened, so the path follows the
    // frame's present address.
    expect(payload.path).toMatch(/bridge\.html\?page=2$/);

    // The page could go back, yet the capsule's close closes the container.
    await capsule.getByRole('button', { name: '关闭' }).tap();
    await waitForRoute(page, '/home');
  });

  it('is not shown for a page of no known app', async () => {
    const { page } = await openHeldPage({ hasNav: true, appId: 'no_such_app' });
    // `count()` does not wait, so the screen has to come to rest first; a capsule that appeared
    // late would otherwise go unnoticed.
    await waitForStill(page);
    expect(await containerScreen(page).locator('.capsule').count()).toBe(0);
  });
});
