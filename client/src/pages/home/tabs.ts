import { defineAsyncComponent, type Component } from 'vue';
import MessagePage from '@/pages/message/index/view.vue';

// The home screen opens on the messages tab; the other tabs' code loads while its first rows are drawn.
const ClubPage = defineAsyncComponent(() => import('@/pages/club/view.vue'));
const AppPage = defineAsyncComponent(() => import('@/pages/app/view.vue'));
const WikiPage = defineAsyncComponent(() => import('@/pages/wiki/view.vue'));
const ContactsPage = defineAsyncComponent(() => import('@/pages/contacts/view.vue'));

/** One tab of the home screen. */
export interface HomeTab {
  label: string;
  /** Icon names of the selected and the unselected form. */
  icon: { selected: string; unselected: string };
  /** The tab's screen; a tab without one shows its top bar over an empty body. */
  screen?: Component;
  /** The tab's icon carries the unread total of the conversations. */
  unreadBadge?: boolean;
}

/** The five tabs, in their order on the bar; the home screen starts on the first. */
export const HOME_TABS: readonly HomeTab[] = [
  { label: '消息', icon: { selected: 'chat', unselected: 'chat-o' }, screen: MessagePage, unreadBadge: true },
  { label: '协作', icon: { selected: 'todo-list', unselected: 'todo-list-o' }, screen: ClubPage },
  { label: '工作台', icon: { selected: 'wap-nav', unselected: 'apps-o' }, screen: AppPage },
  { label: '文档', icon: { selected: 'bookmark', unselected: 'bookmark-o' }, screen: WikiPage },
  { label: '通讯录', icon: { selected: 'friends', unselected: 'friends-o' }, screen: ContactsPage },
];
