import type { RouteEntry, RouteTable } from './route';
import { IndexBinding } from '@/pages/Index/binding';
import { HomeBinding } from '@/pages/home/binding';
import { SelectUserBinding } from '@/pages/contacts/select/binding';
import { OrgBinding } from '@/pages/contacts/org/binding';
import { MyGroupBinding } from '@/pages/contacts/group/binding';
import { DeptBinding } from '@/pages/contacts/dept/binding';
import { ExternalBinding } from '@/pages/contacts/external/binding';
import { UserInfoBinding } from '@/pages/contacts/user-info/binding';
import { ChatBinding } from '@/pages/message/chat/binding';
import { ChatCreateGroupBinding } from '@/pages/message/create-group/binding';
import { ChatForwardBinding } from '@/pages/message/forward/binding';
import { LoginBinding } from '@/pages/login/binding';
import { AuthorizeBinding } from '@/pages/login/authorize/binding';
import { SettingBinding } from '@/pages/setting/binding';
import { AboutBinding } from '@/pages/setting/about/binding';
import { WikiBookBinding } from '@/pages/wiki/books/binding';
import { WikiFavoriteBinding } from '@/pages/wiki/favorite/binding';
import { WikiShareBinding } from '@/pages/wiki/share/binding';
import { WikiSelectBinding } from '@/pages/wiki/select/binding';
import { TaskSelectBinding } from '@/pages/club/select/binding';
import { AppDetailBinding } from '@/pages/app/app-detail/binding';
import { OwnProfileBinding } from '@/pages/my/profile/binding';
import { WebviewBinding } from '@/pages/webview/binding';
import { webviewTagOf } from '@/pages/webview/model';
import { ChatAtMeBinding } from '@/pages/message/index/at-me/binding';
import { ChatLaterBinding } from '@/pages/message/index/later/binding';
import { ChatUnreadBinding } from '@/pages/message/index/unread/binding';
import { ChatUserBinding } from '@/pages/message/info/binding';
import { ChatHistoryBinding } from '@/pages/message/history/binding';
import { ChatHistoryController } from '@/pages/message/history/controller';
import { ChatHistoryFileController } from '@/pages/message/history-file/controller';
import { ChatHistoryImageController } from '@/pages/message/history-image/controller';
import { ChatHistoryLinkController } from '@/pages/message/history-link/controller';
import { ChatHistoryTaskController } from '@/pages/message/history-task/controller';
import { ChatHistoryWikiController } from '@/pages/message/history-wiki/controller';
import { ConversationTarget } from '@/store/conversation_target';
import { SearchBinding } from '@/pages/search/binding';
import { MyFileBinding } from '@/pages/other/my-file/binding';
import { FileInfoBinding } from '@/pages/other/file-info/binding';
import { FavoriteBinding } from '@/pages/my/favorite/binding';
import type { ChatModel } from '@/services/model/chat';
import type { HistoryListController } from '@/pages/message/history/history_list';
import type { Type } from '@/base/get/locator';

/** A history screen of a conversation: its controller is made with the conversation it is opened with. */
function historyRoute<T extends HistoryListController>(
  path: string,
  screen: RouteEntry['screen'],
  type: Type<T> & (new (chat: ChatModel) => T),
): RouteEntry {
  return {
    path,
    screen,
    binding: (args) => new ChatHistoryBinding(type, (chat) => new type(chat), ConversationTarget.chatOf(args)),
    transition: 'slide',
  };
}

const routes: RouteEntry[] = [
  {
    path: '/index',
    screen: () => import('@/pages/Index/view.vue'),
    binding: () => new IndexBinding(),
    transition: 'default',
  },
  {
    path: '/home',
    screen: () => import('@/pages/home/view.vue'),
    binding: () => new HomeBinding(),
    transition: 'default',
  },
  {
    path: '/login',
    screen: () => import('@/pages/login/view.vue'),
    binding: () => new LoginBinding(),
    transition: 'slide',
    transitionMs: 300,
  },
  {
    path: '/authorize',
    screen: () => import('@/pages/login/authorize/view.vue'),
    binding: () => new AuthorizeBinding(),
    transition: 'default',
  },
  {
    path: '/setting',
    screen: () => import('@/pages/setting/view.vue'),
    binding: () => new SettingBinding(),
    transition: 'slide',
  },
  {
    path: '/setting/about',
    screen: () => import('@/pages/setting/about/view.vue'),
    binding: () => new AboutBinding(),
    transition: 'slide',
  },
  {
    path: '/my/profile',
    screen: () => import('@/pages/my/profile/view.vue'),
    binding: () => new OwnProfileBinding(),
    transition: 'slide',
  },
  {
    path: '/message/chat',
    screen: () => import('@/pages/message/chat/view.vue'),
    binding: () => new ChatBinding(),
    transition: 'slide',
  },
  {
    path: '/message/chat/create-group',
    screen: () => import('@/pages/message/create-group/view.vue'),
    binding: () => new ChatCreateGroupBinding(),
    transition: 'slide',
  },
  {
    path: '/chat/forward',
    screen: () => import('@/pages/message/forward/view.vue'),
    binding: () => new ChatForwardBinding(),
    transition: 'slide',
  },
  {
    path: '/message/chat-later',
    screen: () => import('@/pages/message/index/later/view.vue'),
    binding: () => new ChatLaterBinding(),
    transition: 'slide',
  },
  {
    path: '/message/chat-unread',
    screen: () => import('@/pages/message/index/unread/view.vue'),
    binding: () => new ChatUnreadBinding(),
    transition: 'slide',
  },
  {
    path: '/message/chat-atme',
    screen: () => import('@/pages/message/index/at-me/view.vue'),
    binding: () => new ChatAtMeBinding(),
    transition: 'slide',
  },
  {
    path: '/message/chat-user',
    screen: () => import('@/pages/message/info/view.vue'),
    binding: (args) => new ChatUserBinding(ConversationTarget.chatOf(args)),
    transition: 'slide',
  },
  historyRoute('/message/chat-history', () => import('@/pages/message/history/view.vue'), ChatHistoryController),
  historyRoute(
    '/message/chat-history-image',
    () => import('@/pages/message/history-image/view.vue'),
    ChatHistoryImageController,
  ),
  historyRoute(
    '/message/chat-history-file',
    () => import('@/pages/message/history-file/view.vue'),
    ChatHistoryFileController,
  ),
  historyRoute(
    '/message/chat-history-link',
    () => import('@/pages/message/history-link/view.vue'),
    ChatHistoryLinkController,
  ),
  historyRoute(
    '/message/chat-history-task',
    () => import('@/pages/message/history-task/view.vue'),
    ChatHistoryTaskController,
  ),
  historyRoute(
    '/message/chat-history-wiki',
    () => import('@/pages/message/history-wiki/view.vue'),
    ChatHistoryWikiController,
  ),
  {
    path: '/search',
    screen: () => import('@/pages/search/view.vue'),
    binding: () => new SearchBinding(),
    transition: 'slide',
  },
  {
    path: '/my-file',
    screen: () => import('@/pages/other/my-file/view.vue'),
    binding: () => new MyFileBinding(),
    transition: 'slide',
  },
  {
    path: '/file-info',
    screen: () => import('@/pages/other/file-info/view.vue'),
    binding: (args) => new FileInfoBinding(args),
    transition: 'slide',
  },
  {
    path: '/image-preview',
    screen: () => import('@/pages/other/image-preview/view.vue'),
    transition: 'slide',
  },
  {
    path: '/my-favorite',
    screen: () => import('@/pages/my/favorite/view.vue'),
    binding: () => new FavoriteBinding(),
    transition: 'slide',
  },
  {
    path: '/webview',
    screen: () => import('@/pages/webview/view.vue'),
    binding: (args) => new WebviewBinding(webviewTagOf(args)),
    transition: 'slide',
  },
  {
    path: '/contacts/select',
    screen: () => import('@/pages/contacts/select/view.vue'),
    binding: () => new SelectUserBinding(),
    transition: 'slide',
  },
  {
    path: '/wiki/book',
    screen: () => import('@/pages/wiki/books/view.vue'),
    binding: () => new WikiBookBinding(),
    transition: 'slide',
  },
  {
    path: '/wiki/favorite',
    screen: () => import('@/pages/wiki/favorite/view.vue'),
    binding: () => new WikiFavoriteBinding(),
    transition: 'slide',
  },
  {
    path: '/wiki/share',
    screen: () => import('@/pages/wiki/share/view.vue'),
    binding: () => new WikiShareBinding(),
    transition: 'slide',
  },
  // The pickers close with their pick as the route's result, for the chat input and for web pages.
  {
    path: '/wiki/select',
    screen: () => import('@/pages/wiki/select/view.vue'),
    binding: () => new WikiSelectBinding(),
    transition: 'slide',
  },
  {
    path: '/club/select',
    screen: () => import('@/pages/club/select/view.vue'),
    binding: () => new TaskSelectBinding(),
    transition: 'slide',
  },
  {
    path: '/app/detail',
    screen: () => import('@/pages/app/app-detail/view.vue'),
    binding: () => new AppDetailBinding(),
    transition: 'slide',
  },
  {
    path: '/contacts/org',
    screen: () => import('@/pages/contacts/org/view.vue'),
    binding: () => new OrgBinding(),
    transition: 'slide',
  },
  {
    path: '/contacts/group',
    screen: () => import('@/pages/contacts/group/view.vue'),
    binding: () => new MyGroupBinding(),
    transition: 'slide',
  },
  {
    path: '/contacts/dept',
    screen: () => import('@/pages/contacts/dept/view.vue'),
    binding: () => new DeptBinding(),
    transition: 'slide',
  },
  {
    path: '/contacts/external',
    screen: () => import('@/pages/contacts/external/view.vue'),
    binding: () => new ExternalBinding(),
    transition: 'slide',
  },
  {
    path: '/contacts/user-info',
    screen: () => import('@/pages/contacts/user-info/view.vue'),
    binding: () => new UserInfoBinding(),
    transition: 'slide',
  },
];

/** Every named route of the client, and the screen for names that are not among them. */
export const AppPages: RouteTable = {
  initialRoute: '/index',
  routes,
  unknownRoute: { path: '/notfound', screen: () => import('@/pages/notfound/view.vue'), transition: 'default' },
};
