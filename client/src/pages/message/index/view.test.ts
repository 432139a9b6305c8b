// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Get } from '@/base/get/locator';
import { installTestPlatform } from '@/platform/testing';
import { registerStores } from '@/store/stores';
import { LocalStorage } from '@/utils/local_storage';
import { MessageController } from './controller.ts';
import MessagePage from './view.vue';
import { offlineSession } from '@/services/testing/client_setup';

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  installTestPlatform();
  await LocalStorage.init();
  await offlineSession();
  // The stores and the controller's factory are in place before any case mounts the page or reads
  // MessageController.to.
  registerStores();
  Get.lazyPut(MessageController, () => new MessageController());
});

afterEach(() => {
  // Dropping the registrations keeps one case's later count from reaching the next.
  Get.reset();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the "稍后" shortcut', () => {
  // Only a positive count is shown: 3 reads 稍后(3), while 0 and -1 leave the bare label.
  it.each([
    [0, '稍后'],
    [3, '稍后(3)'],
    [-1, '稍后'],
  ])('with a later count of %i reads %s', async (count, label) => {
    const page = mount(MessagePage, { attachTo: document.body });
    MessageController.to.laterCount.value = count;
    // The count changes after mounting, so Vue must patch the DOM before the label is read.
    await flushPromises();
    expect(page.get('[data-tool="later"]').text()).toBe(label);
  });
});
