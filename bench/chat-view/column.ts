/**
 * The comparator of the conversation screen's opening: the same bubbles in a plain scrolling column, every
 * message drawn, scrolled to the newest. Loaded by the benchmark page only when it is opened, as the screen's
 * own code is.
 */
import { createApp, h, onMounted, ref, type App } from 'vue';
import Message from '@/pages/message/chat/message/Message.vue';
import { MessageActions } from '@/pages/message/chat/message/actions';
import type { ChatModel, MessageModel } from '@/services/model/chat';

export function mountColumn(target: string, chat: ChatModel, messages: readonly MessageModel[]): App {
  const actions = new MessageActions(chat, () => {});
  const app = createApp({
    setup() {
      const scroller = ref<HTMLElement>();
      onMounted(() => {
        const element = scroller.value!;
        element.scrollTop = element.scrollHeight;
      });
      return () =>
        h(
          'div',
          { ref: scroller, 'data-chat-messages': '', style: 'position:absolute;inset:0;overflow-y:auto' },
          [...messages].reverse().map((message) => h(Message, { key: message.id, message, showTime: false, actions })),
        );
    },
  });
  app.mount(target);
  return app;
}
