/*
 * Checks how the task page's controller pages, changes tabs and handles failed loads, comparing
 * its list with what `ProjectAPI` returns for the same parameters. The tests call
 * `initPullLoading` themselves instead of going through `onReady`, so that they can await the
 * first load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PageState } from '@/base/get/base_page_controller';
import { Refresh } from '@/base/get/refresh';
import { ProjectAPI } from '@/services/api/project';
import { useCompanyServer } from '@/services/testing/company_server';
import { signIn, startClient, useCompany } from '@/services/testing/client_setup';
import { closedAddress } from '@/services/testing/local_server';
import { TASK_TABS, TaskController } from './controller.ts';

const company = useCompanyServer();

beforeEach(async () => {
  await startClient(company.url);
  await signIn();
});

const ids = (controller: TaskController) => controller.list.value.map((task) => task.id);

describe('the task tabs', () => {
  it('page to exactly "total", and then ask for no more', async () => {
    const c = new TaskController();
    await c.initPullLoading();
    const { total } = await ProjectAPI.getTaskList({ page: 1, status: 1 });
    // With 20 tasks or fewer the first page would also be the last, and the loop below would not
    // run.
    expect(total).toBeGreaterThan(20);
    while (!c.pager.noMore) await c.requestData({ refresh: Refresh.down });
    expect(c.list.value).toHaveLength(total);
    // Equal lengths would also result from one task repeated and another left out; distinct ids
    // rule that out.
    expect(new Set(ids(c)).size).toBe(total);
    const page = c.page;
    expect(await c.requestData({ refresh: Refresh.down })).toBeUndefined();
    expect(c.page).toBe(page);
  });

  it.each(TASK_TABS.map((tab, index) => [tab.label, index] as const))(
    '"%s" shows the server’s tasks for its own parameters, from page 1',
    async (_, index) => {
      const c = new TaskController();
      await c.initPullLoading();
      // Paging the first tab to its end makes `noMore` true, so the tab change has something to
      // clear.
      while (!c.pager.noMore) await c.requestData({ refresh: Refresh.down });
      await c.changeTab(index);
      expect(c.pager).toMatchObject({ refreshing: false, outcome: 'completed' });
      const expected = await ProjectAPI.getTaskList({ page: 1, ...TASK_TABS[index].params });
      expect(c.page).toBe(1);
      expect(ids(c)).toEqual(expected.data.map((task) => task.id));
      // The end of the tab left behind is not the end of this one.
      expect(c.pager.noMore).toBe(expected.total <= 20);
    },
  );

  it('drop the answer of the tab left behind', async () => {
    const c = new TaskController();
    const first = c.initPullLoading();
    // The first tab's load is still pending here. Index 4 asks for status 2, and the pull
    // supersedes that load, which then resolves to undefined and leaves the list alone.
    const changed = c.changeTab(4);
    expect(await first).toBeUndefined();
    await changed;
    const done = await ProjectAPI.getTaskList({ page: 1, status: 2 });
    expect(ids(c)).toEqual(done.data.map((task) => task.id));
  });

  it('keep the tasks when a load-more fails, failing the footer and not the header', async () => {
    const c = new TaskController();
    await c.initPullLoading();
    const shown = ids(c);
    useCompany(30, await closedAddress());
    await c.requestData({ refresh: Refresh.down });
    expect(ids(c)).toEqual(shown);
    expect(c.pageState.value).toBe(PageState.failed);
    expect(c.pager).toMatchObject({ loadFailed: true, loading: false, outcome: 'completed' });
    // The failed load-more left `outcome` at 'completed'; a failed pull is what turns it to
    // 'failed', again without emptying the list.
    await c.requestData({ refresh: Refresh.pull });
    expect(ids(c)).toEqual(shown);
    expect(c.pager.outcome).toBe('failed');
  });
});
