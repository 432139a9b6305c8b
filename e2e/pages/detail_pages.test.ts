/*
 * Covers the pages a client opens for a task, a document, a book, a project and a text file. Each
 * is loaded in a tab with a held bridge: the tests act on the page, then read the recorded calls
 * to see what it asked the client to open. Where a test needs content of its own, it first puts it
 * on the company server with a signed-in request and opens the page on the returned id or address.
 * Bridge calls are read at once without polling, so they rely on the page making the call while it
 * handles the tap, or on a wait placed before.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { signIn } from '../support/servers';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';
import { openWithHeldBridge } from './held_bridge';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('pages');

const open = (address: string, account?: string) =>
  openWithHeldBridge(suite.context, suite.stack, `main/index.html#${address}`, { account });

/** Posts to the company server as a demo account, as another device of that user would. */
async function asUser(path: string, body: unknown, account = '13800000001') {
  // Signs in on each call, so the token belongs to the account passed in, whichever one the page
  // under test uses.
  const { token } = await signIn(suite.stack, account);
  const response = await fetch(suite.stack.serverUrl + path, {
    method: 'POST',
    headers: { token: String(token), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { data: unknown };
}

async function uploadFile(name: string, content: string): Promise<string> {
  const { token } = await signIn(suite.stack);
  const form = new FormData();
  form.append('file', new Blob([content]), name);
  // No content-type is set: fetch adds the multipart type itself, with the boundary the server
  // needs to split the body.
  const response = await fetch(`${suite.stack.serverUrl}/api/upload`, {
    method: 'POST',
    headers: { token: String(token) },
    body: form,
  });
  // The server answers with a path, which is joined to its address because the page that reads the
  // file is served by the page server.
  return `${suite.stack.serverUrl}${((await response.json()) as { data: string }).data}`;
}

const toast = (page: Page) => page.locator('.van-toast__text');

describe('task page', () => {
  it('shows a task with its sub-tasks, lets its assignee change the status and sends it to a chat', async () => {
    const { page, calls } = await open('/task/1');
    await page.getByRole('heading', { name: '登录页适配深色模式 #1' }).waitFor();
    const subtasks = page.locator('[data-role=subtasks] .van-cell__title');
    // allTextContents does not wait, so the sub-tasks have to be drawn by the time the heading is.
    expect(await subtasks.allTextContents()).toEqual(['整理深色配色表', '登录页组件适配', '深色模式走查']);
    await shot(page, 'task');

    await page.locator('[data-user-id="1"]').tap();
    // The avatar is matched by its prefix only, since the rest of the path is not fixed here;
    // toEqual still rejects additional fields.
    expect((await calls('previewUser'))[0].data).toEqual({
      id: 1,
      name: '王建国',
      avatar: expect.stringMatching(/^\/static\/upload\//),
    });
    await subtasks.first().tap();
    expect((await calls('previewTask'))[0].data).toMatchObject({ name: '整理深色配色表' });

    await page.locator('[data-role=change-status]').tap();
    await page.locator('.van-action-sheet__item', { hasText: '已完成' }).tap();
    // Waits for the page's own status to change, which shows that the choice took effect beyond
    // closing the sheet.
    await page.locator('[data-role=status]', { hasText: '已完成' }).waitFor();
    await shot(page, 'task-done');

    await page.getByRole('button', { name: '发送到聊天' }).tap();
    // The held bridge answers selectUserToSendMessage with two nulls on a later turn. Once the
    // toast is up, the call has been recorded and can be read.
    await toast(page).filter({ hasText: '已发送' }).waitFor();
    const [sent] = await calls('selectUserToSendMessage');
    expect(sent.data.type).toBe('task');
    // The bridge decodes the arguments once; `content` is itself a JSON string inside them and
    // needs a second parse.
    expect(JSON.parse(String(sent.data.content))).toMatchObject({ id: 1, ptitle: '汀岚移动端', by: '王建国' });
  });

  it('offers no status change to someone who is not the assignee, and says when a task is out of reach', async () => {
    const { page } = await open('/task/1', '13800000002');
    await page.getByRole('heading', { name: '登录页适配深色模式 #1' }).waitFor();
    expect(await page.locator('[data-role=change-status]').count()).toBe(0);
    // Changing only the fragment does not reload the document, so the page has to react to the new
    // route while it is running.
    await page.evaluate(() => (window.location.hash = '#/task/4'));
    await page.getByText('任务不存在').waitFor();
    await shot(page, 'task-missing');
  });
});

describe('document pages', () => {
  it('renders a table document whose link opens another document through the client', async () => {
    const { page, calls } = await open('/wiki/docs/4');
    await page.getByRole('cell', { name: '新增 pageSize' }).waitFor();
    await shot(page, 'doc-table');
    await page.getByRole('link', { name: '代码评审清单' }).tap();
    // The link must turn into a request to the client, with the id and name of the target
    // document.
    expect((await calls('previewDocs'))[0].data).toEqual({ id: 2, name: '代码评审清单' });
  });

  it('draws a mind map as its branches', async () => {
    const { page } = await open('/wiki/docs/3');
    const branches = page.locator('[data-role=mind-map] .branch');
    await branches.first().waitFor();
    expect(await branches.allTextContents()).toEqual(['发布流程', '准备', '灰度', '全量']);
    await shot(page, 'doc-mind-map');
  });

  it('shows raw HTML as text and drops unsafe links', async () => {
    // The note holds a raw tag, a javascript: link and an https: link; only the last may keep its
    // address on the page.
    const { data: id } = await asUser('/api/wiki/note', {
      name: '不可信内容',
      content: '<img src=x onerror="window.__ran=1">\n\n[点我](javascript:window.__ran=1) [官网](https://example.com)',
    });
    const { page } = await open(`/wiki/docs/${String(id)}`);
    // Finding the tag as readable text shows that it was not parsed, and also ensures that the
    // article is drawn before the immediate checks below.
    await page.getByText('<img src=x onerror="window.__ran=1">').waitFor();
    expect(await page.locator('article img').count()).toBe(0);
    // An anchor without an href would add null to the list, so this also demands that exactly one
    // anchor is left.
    expect(await page.locator('article a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      'https://example.com',
    ]);
    // Both the onerror handler and the javascript: link would set this to 1 if they ran.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });
});

describe('book pages', () => {
  it('lays out a book’s documents', async () => {
    const { page, calls } = await open('/wiki/book?id=1');
    await page.getByRole('heading', { name: '研发规范' }).waitFor();
    await page.locator('[data-doc-id="1"]').tap();
    expect((await calls('previewDocs'))[0].data).toEqual({ id: 1, name: 'Git 提交规范' });
    await shot(page, 'book');
  });

  it('draws its icons with the font of the page server, and asks no other host for anything', async () => {
    const hosts = new Set<string>();
    // Kept in a constant because `off` needs the same function again. It is attached before the
    // page opens, so the first requests are included.
    const record = (request: Request) => hosts.add(new URL(request.url()).host);
    suite.context.on('request', record);
    const { page } = await open('/wiki/book?id=1');
    await page.getByRole('heading', { name: '研发规范' }).waitFor();
    const font = await page.evaluate(async () => {
      const sources = Array.from(document.styleSheets).flatMap((sheet) =>
        Array.from(sheet.cssRules).flatMap((rule) =>
          rule instanceof CSSFontFaceRule && rule.style.getPropertyValue('font-family').includes('vant-icon')
            ? [...rule.style.getPropertyValue('src').matchAll(/url\("?([^")]+)"?\)/g)].map(
                ([, address]) => new URL(address, sheet.href ?? document.baseURI).host,
              )
            : [],
        ),
      );
      // Loaded whether or not the page draws an icon yet, so that its address is asked for here.
      const faces = await document.fonts.load('16px vant-icon');
      // load() gives an empty list when no face matches, so `loaded` would then be false instead
      // of passing unnoticed.
      return { sources, loaded: faces.some((face) => face.status === 'loaded') };
    });
    const pageHost = new URL(suite.stack.pageUrl).host;
    // One entry is expected, so a second source fails even if it lies on the same host.
    expect(font).toEqual({ sources: [pageHost], loaded: true });
    // Detached so that it does not go on recording requests of the shared context after this
    // check.
    suite.context.off('request', record);
    expect([...hosts].filter((host) => host !== pageHost && host !== new URL(suite.stack.serverUrl).host)).toEqual([]);
  });

  it('creates, edits and deletes a personal note in book 0', async () => {
    const { page } = await open('/wiki/book?id=0');
    await page.getByText('本周待办').waitFor();
    await page.locator('[data-role=new-note]').tap();
    // One locator serves both the new note and the later edit, as it is evaluated afresh on each
    // use.
    const editor = page.locator('[data-role=note-editor]');
    await editor.locator('input[name=note-name]').fill('周报草稿');
    await editor.locator('textarea[name=note-content]').fill('# 本周\n\n- 完成任务页');
    await shot(page, 'note-new');
    await editor.getByRole('button', { name: '保存' }).tap();
    const note = page.locator('.van-cell', { hasText: '周报草稿' });
    await note.waitFor();

    await note.getByLabel('编辑').tap();
    // The editor opens with the note's text once it has been read from the server.
    await page.waitForFunction(() =>
      document.querySelector<HTMLTextAreaElement>('textarea[name=note-content]')?.value.includes('完成任务页'),
    );
    await editor.locator('input[name=note-name]').fill('周报定稿');
    await editor.getByRole('button', { name: '保存' }).tap();
    const renamed = page.locator('.van-cell', { hasText: '周报定稿' });
    await renamed.waitFor();

    await renamed.getByLabel('删除').tap();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap();
    // 'detached' asks for the row to leave the document; a row that is merely hidden would not be
    // enough.
    await renamed.waitFor({ state: 'detached' });
    await shot(page, 'notes');
  });
});

describe('project page', () => {
  it('shows a project’s members and its tasks by status, each opening through the client', async () => {
    const { page, calls } = await open('/project/detail?id=1');
    await page.getByRole('heading', { name: '汀岚移动端' }).waitFor();
    await page.locator('[data-role=members] [data-user-id="3"]').waitFor();
    const doing = page.locator('.van-tab__panel [data-task-id]');
    await doing.first().waitFor();
    await shot(page, 'project');
    await doing.first().tap();
    // Which task comes first is left open; only a numeric id is required.
    expect((await calls('previewTask'))[0].data).toMatchObject({ id: expect.any(Number) });

    await page.getByRole('tab', { name: /已完成/ }).tap();
    // The tag is looked for in the visible panel, so a finished task in a panel that is not on
    // show cannot satisfy the wait.
    await page.locator('.van-tab__panel:visible [data-task-id] .van-tag', { hasText: '已完成' }).first().waitFor();
  });
});

describe('text file preview', () => {
  it('highlights a file whose name holds "&", with line numbers', async () => {
    // Uploaded as a.ts, while the page is given another name, so the name it shows must come from
    // its address and not from the file.
    const url = await uploadFile('a.ts', 'const total = 1 & 3;\n// 合计\nexport default total;\n');
    // The ampersand in the name stands unescaped in a query that also uses '&' between its
    // parameters. The full name has to come out, and `url` must still be found after it.
    const { page } = await open(`/preview/text-file?name=工具 & 函数.ts&url=${url}`);
    await page.locator('[data-role=file-name]', { hasText: '工具 & 函数.ts' }).waitFor();
    await page.locator('.token.keyword', { hasText: 'const' }).first().waitFor();
    // The text has three lines and ends in a newline; that last newline must not produce a fourth,
    // empty line.
    expect(await page.locator('.line .line-no').allTextContents()).toEqual(['1', '2', '3']);
    expect(await page.locator('.line').first().textContent()).toContain('const total = 1 & 3;');
    await shot(page, 'text-file');
  });

  it('shows a long file a part at a time as it is scrolled', async () => {
    const text = Array.from({ length: 1500 }, (_, i) => `line ${i + 1}`).join('\n');
    const url = await uploadFile('long.txt', text);
    const { page } = await open(`/preview/text-file?name=long.txt&url=${url}`);
    await page.getByText('1500 行').waitFor();
    const shown = () => page.locator('.line').count();
    // Rules out that the whole file is drawn at once, in which case the loop below would never
    // run.
    expect(await shown()).toBeLessThan(1500);
    // Each round brings the last drawn line into view and scrolls on, which should make the page
    // add another part; the loop ends when all 1500 are there.
    while ((await shown()) < 1500) {
      await page.locator('.line').last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 4000);
    }
    expect(await page.locator('.line').last().textContent()).toBe('1500line 1500');
  });
});
