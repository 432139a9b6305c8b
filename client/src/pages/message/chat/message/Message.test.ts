// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import neutralAvatar from '@/assets/svg/avatar-default.svg?no-inline';
import { Get } from '@/base/get/locator';
import { installTestPlatform } from '@/platform/testing';
import { ChatModel, MessageModel } from '@/services/model/chat';
import { UserModel } from '@/services/model/user';
import { UserStore } from '@/store/user';
import { LocalStorage } from '@/utils/local_storage';
import { MessageActions } from './actions.ts';
import Message from './Message.vue';
import { offlineSession } from '@/services/testing/client_setup';

// The platform is installed before LocalStorage and the session are set up, and the user store is
// put in place last. The session belongs to user 1, who is also the one user in the store, so a
// message from 1 is one's own and any other sender is unknown.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  installTestPlatform();
  await LocalStorage.init();
  await offlineSession({ id: 1 });
  const store = Get.put(new UserStore());
  store.list.value = [Object.assign(new UserModel(), { id: 1, name: '王建国', avatar: '/a.png' })];
  // The lookup reads nothing but the list set above, so id 1 gives 王建国 and an id such as 77 gives
  // undefined, which is what brings out the fallback name and avatar.
  vi.spyOn(store, 'find').mockImplementation((id) => store.list.value.find((user) => user.id === id));
});
// Wrappers are mounted into the document and not unmounted here, so the body is emptied; otherwise
// the long press test, which queries the whole document, could find a bubble left by an earlier
// test.
afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * Mounts one message with the defaults of a text sent by the signed-in user. The given fields are
 * spread last and therefore win: draw({ fromId: 77 }) changes the sender and keeps the id 5, the
 * text and the status.
 */
function draw(fields: Partial<MessageModel>, showTime = false) {
  const message = Object.assign(new MessageModel(), {
    id: 5,
    fromId: 1,
    type: 'text',
    content: '你好',
    status: 3,
    createTime: '2026-12-01 09:00:00',
    ...fields,
  });
  return mount(Message, {
    props: { message, showTime, actions: new MessageActions(new ChatModel(), () => {}) },
    attachTo: document.body,
  });
}

describe('Message', () => {
  it("draws one's own text at the right in green, the pointer after the bubble", () => {
    const wrapper = draw({});
    expect(wrapper.find('.message__row--right').exists()).toBe(true);
    expect(wrapper.get('.message-container__box').attributes('style')).toContain('background: #4CAF50');
    const container = wrapper.get('.message-container').element;
    expect(container.lastElementChild!.classList.contains('message-container__pointer')).toBe(true);
    expect(wrapper.get('.message__name').text()).toBe('王建国');
  });

  it("draws someone else's message at the left in white, and a sender the store lacks with a neutral avatar", () => {
    const wrapper = draw({ fromId: 77 });
    expect(wrapper.find('.message__row--left').exists()).toBe(true);
    expect(wrapper.get('.message-container__box').attributes('style')).toContain('background: #FFFFFF');
    // User 77 is not in the store, so the name is built from the id.
    expect(wrapper.get('.message__name').text()).toBe('用户77');
    expect(wrapper.get('.message__avatar img').attributes('src')).toBe(neutralAvatar);
  });

  it('shows the red mark of a failed send, and a tap on it asks for the resend', async () => {
    const wrapper = draw({ status: 0 });
    await wrapper.get('.message__failed').trigger('click');
    // One emission with one argument, the id 5 that draw gives every message.
    expect(wrapper.emitted('resend')).toEqual([[5]]);
    expect(draw({ status: 1 }).find('.message__failed').exists()).toBe(false);
  });

  // Only the bubble is left out: the sender's name must still stand, so an unreadable payload
  // neither breaks the row nor hides who sent it.
  it.each(['file', 'task', 'wiki', 'app'])('draws nothing for a "%s" message whose payload cannot be read', (type) => {
    const wrapper = draw({ type, content: '不是JSON' });
    expect(wrapper.find('.message-container').exists()).toBe(false);
    expect(wrapper.find('.message__name').exists()).toBe(true);
  });

  // The payload holds only an id and a title, so the labels for creator and project must appear
  // although no values came for them.
  it("fills a task payload's missing members with the record's defaults", () => {
    const wrapper = draw({ type: 'task', content: '{"id":3,"title":"修复登录"}' });
    expect(wrapper.text()).toContain('修复登录');
    expect(wrapper.text()).toContain('创建人：');
    expect(wrapper.text()).toContain('项目：');
  });

  // The content holds both an emoji token and a line break, so the exact comparison fails if the
  // token is replaced or the lines are joined.
  it('draws a code snippet as it was typed, its tokens left as text', () => {
    const wrapper = draw({ type: 'code', content: 'const a = "[:1]";\nreturn a;' });
    expect(wrapper.get('pre.message-code').text()).toBe('const a = "[:1]";\nreturn a;');
    expect(wrapper.find('.rich-text__emoji').exists()).toBe(false);
  });

  it('draws tips as a strip without sender, and the time line when asked', () => {
    const wrapper = draw({ type: 'tip', content: '王建国邀请了Kevin进入群聊' }, true);
    expect(wrapper.get('.message-tip').text()).toBe('王建国邀请了Kevin进入群聊');
    expect(wrapper.find('.message__row').exists()).toBe(false);
    expect(wrapper.get('.message__time').text()).toBe('2026-12-01 09:00:00');
  });

  it('opens the action bar on a long press and closes it on a touch outside', async () => {
    draw({});
    // The long press reaches the component as a contextmenu event, which has to bubble from the
    // popup's child element.
    document
      .querySelector('.popup-menu__child')!
      .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await flushPromises();
    // Five is the number of fixed items. A text gets no download item, and recall would come as a
    // sixth for one's own message while the clock is before createTime plus the recall window.
    expect(document.querySelectorAll('.message-action [data-action]')).toHaveLength(5);
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
    await flushPromises();
    expect(document.querySelector('.message-action')).toBeNull();
  });
});
