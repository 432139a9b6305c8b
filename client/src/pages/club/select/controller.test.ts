/*
 * Drives the task picker's controller without its screen, against the company server: choosing a
 * project, paging its tasks, picking one and going back. Loads that `chooseProject` starts are not
 * awaited but polled for through the list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '@/base/get/locator';
import { Refresh } from '@/base/get/refresh';
import { Nav } from '@/router/navigator';
import { ProjectAPI } from '@/services/api/project';
import { useCompanyServer } from '@/services/testing/company_server';
import { signIn, startClient } from '@/services/testing/client_setup';
import { ProjectStore } from '@/store/project';
import { TaskSelectController } from './controller.ts';

const company = useCompanyServer();

beforeEach(async () => {
  await startClient(company.url);
  await signIn();
  // Both tests take their projects from this store, so its list has to be loaded before they
  // start.
  await Get.put(new ProjectStore()).requestData();
  void Nav.offAll('/chat-below');
});

describe('the task picker', () => {
  it('pages a chosen project’s tasks to exactly "total" and returns the full task record', async () => {
    const c = new TaskSelectController();
    const project = ProjectStore.to.list.value[0];
    c.chooseProject(project);
    expect(c.currentProject.value).toEqual({ id: project.id, name: project.name });
    await expect.poll(() => c.list.value.length).toBeGreaterThan(0);
    const { total } = await ProjectAPI.getTaskList({ page: 1, project_id: project.id });
    while (!c.pager.noMore) await c.requestData({ refresh: Refresh.down });
    expect(c.list.value).toHaveLength(total);
    expect(c.list.value.every((task) => task.projectId === project.id)).toBe(true);

    // `pick` answers through `Nav.back`, so the picker's route must be open first and its promise
    // kept to receive the task.
    const picked = Nav.to('/club/select');
    const task = c.list.value[3];
    c.pick(task);
    expect(await picked).toBe(task);
  });

  it('drops another project’s tasks at once when a project is chosen, and keeps them on going back', async () => {
    const c = new TaskSelectController();
    const [first, second] = ProjectStore.to.list.value;
    c.chooseProject(first);
    await expect.poll(() => c.list.value.length).toBeGreaterThan(0);
    c.backToProjects();
    expect(c.currentProject.value.id).toBe(0);
    expect(c.list.value.length).toBeGreaterThan(0);
    c.chooseProject(second);
    // Read without waiting: going back set the current id to 0, which differs from the second
    // project's, so `chooseProject` empties the pager before its first await.
    expect(c.list.value).toEqual([]);
    await expect.poll(() => c.list.value.length).toBeGreaterThan(0);
    expect(c.list.value.every((task) => task.projectId === second.id)).toBe(true);
  });
});
