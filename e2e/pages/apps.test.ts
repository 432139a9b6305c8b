/*
 * Walks through the portal and its four apps as a user would, then opens the terminal page on a
 * server without hosts. Each page runs in a plain tab with a bridge held by the test, which
 * supplies the account's token and the server address, so no client is needed around it. The tests
 * write real data to the company server and find it again on the page, in one case from a second
 * account. Waiting locators carry the timing; calls that answer immediately, such as count and
 * isHidden, follow a wait.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';
import { openWithHeldBridge } from './held_bridge';

// No SSH_HOSTS here: the terminal page has nothing to connect to.
const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('apps');

/**
 * The address goes behind the '#', so '/app/1' is a route inside main/index.html and not a path on
 * the page server.
 */
const open = (address: string, account?: string) =>
  openWithHeldBridge(suite.context, suite.stack, `main/index.html#${address}`, { account });

describe('portal', () => {
  it('holds the four apps, each opening its own page', async () => {
    const { page } = await open('/');
    const tiles = page.locator('[data-app-id]');
    await tiles.first().waitFor();
    // Compares the complete list, so an additional, missing or reordered tile fails here.
    expect(await tiles.locator('.name').allTextContents()).toEqual(['公告', '日志', '接口管理', '文件网盘']);
    await shot(page, 'portal');
    await tiles.nth(2).tap();
    await page.locator('[data-group="项目与任务"]').waitFor();
  });
});

describe('公告', () => {
  it('lets a publisher publish an announcement that everyone then reads', async () => {
    const { page } = await open('/app/1');
    await page.getByText('本周五全员大会').waitFor();
    await shot(page, 'notices');
    await page.locator('[data-role=publish]').tap();
    await page.locator('input[name=notice-title]').fill('今晚停电检修');
    await page.locator('textarea[name=notice-content]').fill('20:00 至 22:00 机房停电，请提前保存工作。');
    await shot(page, 'notice-publish');
    await page.getByRole('button', { name: '发布' }).tap();
    // The filter applies to the first entry alone, so this waits until the new announcement stands
    // at the top of the list, not merely somewhere in it.
    await page.locator('[data-notice-id]').first().filter({ hasText: '今晚停电检修' }).waitFor();

    // A second page for another account, holding its own token; what it shows must have come
    // through the server.
    const reader = await open('/app/1', '13800000002');
    await reader.page.locator('[data-notice-id]').first().filter({ hasText: '今晚停电检修' }).tap();
    await reader.page.getByText('20:00 至 22:00 机房停电').waitFor();
    // The detail text has already appeared, so a count of zero is not just a page that is still
    // loading.
    expect(await reader.page.locator('[data-role=publish]').count()).toBe(0);
    await shot(reader.page, 'notice-detail');
  });
});

describe('日志', () => {
  it('writes today’s log and finds it among one’s own and the department’s', async () => {
    const { page } = await open('/app/2', '13800000004');
    await page.locator('textarea[name=log-done]').fill('完成任务页的状态切换');
    await page.locator('textarea[name=log-plan]').fill('文档页的脑图');
    await page.getByRole('button', { name: '提交' }).tap();
    // `:visible` narrows the search to the tab panel on show. A locator is evaluated each time it
    // is used, so it follows the tab that is open at that moment.
    const mine = page.locator('.van-tab__panel:visible [data-log-id]');
    await mine.filter({ hasText: '完成任务页的状态切换' }).waitFor();
    await page.getByRole('tab', { name: '部门日志' }).tap();
    // The same selector as `mine`, but after the switch it finds the department's panel. That
    // panel must hold an entry this test did not write as well as the one just submitted.
    const team = page.locator('.van-tab__panel:visible [data-log-id]');
    await team.filter({ hasText: '修复通讯录索引跳动的问题' }).waitFor();
    await team.filter({ hasText: '完成任务页的状态切换' }).waitFor();
    await shot(page, 'logs');
  });
});

describe('接口管理', () => {
  it('browses the server’s endpoints by group and finds one by its path', async () => {
    const { page } = await open('/app/3');
    await page.locator('[data-group="文件网盘"]').tap();
    await page.locator('[data-url="/api/drive/:id/rename"]').getByText('重命名').waitFor();
    await page.getByPlaceholder('搜索接口路径或说明').fill('status');
    await page.locator('[data-group="项目与任务"]').tap();
    const endpoint = page.locator('[data-url="/api/agile/demand/:id/status"]');
    await endpoint.getByText('修改任务状态').waitFor();
    // The whole list is compared, so a field that is added, missing or out of order fails.
    expect(await endpoint.locator('.field-name').allTextContents()).toEqual(['id*', 'status*']);
    await shot(page, 'endpoints');
  });
});

describe('文件网盘', () => {
  it('keeps the user’s folders and files: create, upload, download, rename and delete', async () => {
    const { page } = await open('/app/4');
    await page.locator('[data-entry="项目资料"]').waitFor();
    await shot(page, 'drive');

    await page.locator('[data-role=new-folder]').tap();
    // The name holds spaces and an ampersand; opening the folder and reading its trail show that
    // it comes back unchanged.
    await page.locator('input[name=entry-name]').fill('合同 & 发票');
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap();
    await page.locator('[data-entry="合同 & 发票"]').tap();
    await page.locator('[data-role=trail]', { hasText: '合同 & 发票' }).waitFor();

    // The file is built in memory and given straight to the input, so no file chooser is involved.
    await page.locator('[data-role=file-input]').setInputFiles({
      name: '一月.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('发票合计 1200 元'),
    });
    const file = page.locator('[data-entry="一月.txt"]');
    await file.waitFor();

    await file.tap();
    // Set up before the tap, because the download event could fire before a later wait began.
    const downloading = page.waitForEvent('download');
    await page.locator('.van-action-sheet__item', { hasText: '下载' }).tap();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('一月.txt');
    // path() waits for the download to finish, and the content is compared with the uploaded text
    // to show that it survived the round trip.
    expect(readFileSync(await download.path(), 'utf8')).toBe('发票合计 1200 元');

    await file.getByLabel('更多').tap();
    await page.locator('.van-action-sheet__item', { hasText: '重命名' }).tap();
    await page.locator('input[name=entry-name]').fill('一月发票.txt');
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap();
    // data-entry is matched in full, so the earlier `file` locator finds nothing once the name has
    // changed and a new one is needed.
    const renamed = page.locator('[data-entry="一月发票.txt"]');
    await renamed.waitFor();
    await shot(page, 'drive-folder');

    await renamed.getByLabel('更多').tap();
    await page.locator('.van-action-sheet__item', { hasText: '删除' }).tap();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap();
    // The file was the folder's only entry, so deleting it must bring up the empty state.
    await page.getByText('文件夹是空的').waitFor();
  });
});

describe('terminal without hosts', () => {
  it('says that no host is configured', async () => {
    const { page } = await openWithHeldBridge(suite.context, suite.stack, 'webssh/index.html');
    await page.getByText('服务器没有配置可连接的主机').waitFor();
    // isHidden does not wait and is also true for an element that does not exist; the message
    // awaited above shows that the page has settled.
    expect(await page.locator('[data-role=login]').isHidden()).toBe(true);
    await shot(page, 'terminal-no-host');
  });
});
