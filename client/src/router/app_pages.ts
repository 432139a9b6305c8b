/*
 * Maps each route path of the client to its screen, its transition and, for nearly every route,
 * the binding that prepares the screen. Screens and bindings are given as functions around dynamic
 * imports, so building the table loads none of them. A binding works in two stages: the async
 * outer function fetches the code, and the function it resolves to builds a new binding from the
 * arguments of one opening. The conversation history screens share one helper because they differ
 * only in path, view and controller class. A separate entry serves names outside the list.
 */
import type { RouteEntry, RouteTable } from './route';
import { webviewTagOf } from '@/pages/webview/model';
import { ConversationTarget } from '@/store/conversation_target';
import type { Type } from '@/base/get/locator';
import type { ChatModel } from '@/services/model/chat';
import type { HistoryListController } from '@/pages/message/history/history_list';

// Every route loads its binding's code with its screen, so that the table itself pulls in no controller.

/** A history screen of a conversation: its controller is made with the conversation it is opened with. */
function historyRoute<T extends HistoryListController>(
  path: string,
  screen: RouteEntry['screen'],
  controller: () => Promise<Type<T> & (new (chat: ChatModel) => T)>,
): RouteEntry {
  // Nothing is loaded when the entry is made; controller is itself a loader and is first called
  // inside binding. For '/message/chat-history-image', for example, the binding step fetches the
  // shared history binding together with ChatHistoryImageController, while the view comes through
  // the separate screen function.
  return {
    path,
    screen,
    // The outer function is async because it fetches code; the one it returns is synchronous, so
    // once the code is there a later opening can bind without waiting.
    binding: async () => {
      // Both loads start together instead of one after the other, and if either fails the whole
      // step rejects, so a binding is never made without its controller class.
      const [{ ChatHistoryBinding }, type] = await Promise.all([
        import('@/pages/message/history/binding'),
        controller(),
      ]);
      // The class is passed along with a factory that constructs it, because these controllers
      // need a conversation in their constructor. The third argument is worked out from args on
      // each call, so two openings of the same path for different conversations each get their own
      // chat.
      return (args) => new ChatHistoryBinding(type, (chat) => new type(chat), ConversationTarget.chatOf(args));
    },
    transition: 'slide',
  };
}

/**
 * The list is flat: every entry carries its full path, so '/setting/about' is an entry of its own
 * and inherits nothing from '/setting', neither binding nor transition. Each path occurs once, and
 * a new entry should keep it that way so that a name stands for one screen.
 */
const routes: RouteEntry[] = [
  {
    path: '/index',
    // The import path is written out as a literal so that the bundler can find the view and split
    // it into a chunk of its own; a path put together at run time would hide it.
    screen: () => import('@/pages/Index/view.vue'),
    binding: async () => {
      // The binding class is taken by name from the loaded module, so renaming the export there
      // must be matched here; the type checker reports a mismatch.
      const { IndexBinding } = await import('@/pages/Index/binding');
      // A function rather than a ready binding: every call makes a new object, so no state held in
      // a binding carries over from one opening to the next.
      return () => new IndexBinding();
    },
    transition: 'default',
  },
  {
    path: '/home',
    screen: () => import('@/pages/home/view.vue'),
    binding: async () => {
      const { HomeBinding } = await import('@/pages/home/binding');
      // Like the start route, this one uses the default transition instead of the slide that most
      // other screens have.
      return () => new HomeBinding();
    },
    transition: 'default',
  },
  {
    path: '/login',
    // The only entry that sets transitionMs; the others leave the duration unset.
    screen: () => import('@/pages/login/view.vue'),
    binding: async () => {
      const { LoginBinding } = await import('@/pages/login/binding');
      return () => new LoginBinding();
    },
    transition: 'slide',
    transitionMs: 300,
  },
  {
    path: '/authorize',
    // Its files live under the login folder, but the route is a separate top-level path with its
    // own binding and the default transition.
    screen: () => import('@/pages/login/authorize/view.vue'),
    binding: async () => {
      const { AuthorizeBinding } = await import('@/pages/login/authorize/binding');
      return () => new AuthorizeBinding();
    },
    transition: 'default',
  },
  {
    path: '/setting',
    screen: () => import('@/pages/setting/view.vue'),
    binding: async () => {
      const { SettingBinding } = await import('@/pages/setting/binding');
      return () => new SettingBinding();
    },
    transition: 'slide',
  },
  {
    path: '/setting/about',
    screen: () => import('@/pages/setting/about/view.vue'),
    binding: async () => {
      const { AboutBinding } = await import('@/pages/setting/about/binding');
      return () => new AboutBinding();
    },
    transition: 'slide',
  },
  {
    path: '/my/profile',
    screen: () => import('@/pages/my/profile/view.vue'),
    binding: async () => {
      // The path speaks of a profile under '/my', and the class is OwnProfileBinding; the screen
      // for other contacts is the separate '/contacts/user-info' entry with UserInfoBinding.
      const { OwnProfileBinding } = await import('@/pages/my/profile/binding');
      return () => new OwnProfileBinding();
    },
    transition: 'slide',
  },
  {
    path: '/message/chat',
    screen: () => import('@/pages/message/chat/view.vue'),
    binding: async () => {
      const { ChatBinding } = await import('@/pages/message/chat/binding');
      // The arguments of the opening are not handed over here, unlike on '/message/chat-user' and
      // the history routes, where the chat is derived from them in this table.
      return () => new ChatBinding();
    },
    transition: 'slide',
  },
  {
    path: '/message/chat/create-group',
    screen: () => import('@/pages/message/create-group/view.vue'),
    binding: async () => {
      const { ChatCreateGroupBinding } = await import('@/pages/message/create-group/binding');
      return () => new ChatCreateGroupBinding();
    },
    transition: 'slide',
  },
  {
    path: '/chat/forward',
    screen: () => import('@/pages/message/forward/view.vue'),
    binding: async () => {
      const { ChatForwardBinding } = await import('@/pages/message/forward/binding');
      return () => new ChatForwardBinding();
    },
    transition: 'slide',
  },
  {
    path: '/message/chat-later',
    // The three filtered lists, later, unread and at-me, have views under the message index
    // folder, yet each is a full route with its own binding, so each can be opened and closed
    // independently.
    screen: () => import('@/pages/message/index/later/view.vue'),
    binding: async () => {
      const { ChatLaterBinding } = await import('@/pages/message/index/later/binding');
      return () => new ChatLaterBinding();
    },
    transition: 'slide',
  },
  {
    path: '/message/chat-unread',
    screen: () => import('@/pages/message/index/unread/view.vue'),
    binding: async () => {
      const { ChatUnreadBinding } = await import('@/pages/message/index/unread/binding');
      return () => new ChatUnreadBinding();
    },
    transition: 'slide',
  },
  {
    path: '/message/chat-atme',
    screen: () => import('@/pages/message/index/at-me/view.vue'),
    binding: async () => {
      const { ChatAtMeBinding } = await import('@/pages/message/index/at-me/binding');
      return () => new ChatAtMeBinding();
    },
    transition: 'slide',
  },
  {
    path: '/message/chat-user',
    screen: () => import('@/pages/message/info/view.vue'),
    binding: async () => {
      const { ChatUserBinding } = await import('@/pages/message/info/binding');
      // The conversation is resolved when the binding is made, not when its code is loaded, since
      // the loaded function is reused for other conversations. ConversationTarget is therefore
      // imported normally at the top: it must be at hand in this synchronous step.
      return (args) => new ChatUserBinding(ConversationTarget.chatOf(args));
    },
    transition: 'slide',
  },
  historyRoute(
    '/message/chat-history',
    () => import('@/pages/message/history/view.vue'),
    async () => (await import('@/pages/message/history/controller')).ChatHistoryController,
  ),
  historyRoute(
    '/message/chat-history-image',
    () => import('@/pages/message/history-image/view.vue'),
    async () => (await import('@/pages/message/history-image/controller')).ChatHistoryImageController,
  ),
  historyRoute(
    '/message/chat-history-file',
    () => import('@/pages/message/history-file/view.vue'),
    async () => (await import('@/pages/message/history-file/controller')).ChatHistoryFileController,
  ),
  historyRoute(
    '/message/chat-history-link',
    () => import('@/pages/message/history-link/view.vue'),
    async () => (await import('@/pages/message/history-link/controller')).ChatHistoryLinkController,
  ),
  historyRoute(
    '/message/chat-history-task',
    () => import('@/pages/message/history-task/view.vue'),
    async () => (await import('@/pages/message/history-task/controller')).ChatHistoryTaskController,
  ),
  historyRoute(
    '/message/chat-history-wiki',
    () => import('@/pages/message/history-wiki/view.vue'),
    async () => (await import('@/pages/message/history-wiki/controller')).ChatHistoryWikiController,
  ),
  {
    path: '/search',
    screen: () => import('@/pages/search/view.vue'),
    binding: async () => {
      const { SearchBinding } = await import('@/pages/search/binding');
      return () => new SearchBinding();
    },
    transition: 'slide',
  },
  {
    path: '/my-file',
    screen: () => import('@/pages/other/my-file/view.vue'),
    binding: async () => {
      const { MyFileBinding } = await import('@/pages/other/my-file/binding');
      return () => new MyFileBinding();
    },
    transition: 'slide',
  },
  {
    path: '/file-info',
    screen: () => import('@/pages/other/file-info/view.vue'),
    binding: async () => {
      const { FileInfoBinding } = await import('@/pages/other/file-info/binding');
      // The arguments go in unchanged, so interpreting them is left to the binding.
      return (args) => new FileInfoBinding(args);
    },
    transition: 'slide',
  },
  {
    path: '/image-preview',
    // This entry has no binding, so there is no binding code to fetch and no controller is set up
    // through the table; the view has to manage by itself.
    screen: () => import('@/pages/other/image-preview/view.vue'),
    transition: 'slide',
  },
  {
    path: '/my-favorite',
    screen: () => import('@/pages/my/favorite/view.vue'),
    binding: async () => {
      const { FavoriteBinding } = await import('@/pages/my/favorite/binding');
      return () => new FavoriteBinding();
    },
    transition: 'slide',
  },
  {
    path: '/webview',
    screen: () => import('@/pages/webview/view.vue'),
    binding: async () => {
      const { WebviewBinding } = await import('@/pages/webview/binding');
      // The binding receives only the tag derived from the arguments, not the arguments
      // themselves. webviewTagOf comes from the page's model module through a normal import, so
      // that module loads with the table and should stay light.
      return (args) => new WebviewBinding(webviewTagOf(args));
    },
    transition: 'slide',
  },
  {
    path: '/contacts/select',
    // Another picking screen, kept with the contacts routes; its binding takes no arguments from
    // the table.
    screen: () => import('@/pages/contacts/select/view.vue'),
    binding: async () => {
      const { SelectUserBinding } = await import('@/pages/contacts/select/binding');
      return () => new SelectUserBinding();
    },
    transition: 'slide',
  },
  {
    path: '/wiki/book',
    screen: () => import('@/pages/wiki/books/view.vue'),
    binding: async () => {
      const { WikiBookBinding } = await import('@/pages/wiki/books/binding');
      return () => new WikiBookBinding();
    },
    transition: 'slide',
  },
  {
    path: '/wiki/favorite',
    screen: () => import('@/pages/wiki/favorite/view.vue'),
    binding: async () => {
      const { WikiFavoriteBinding } = await import('@/pages/wiki/favorite/binding');
      return () => new WikiFavoriteBinding();
    },
    transition: 'slide',
  },
  {
    path: '/wiki/share',
    screen: () => import('@/pages/wiki/share/view.vue'),
    binding: async () => {
      const { WikiShareBinding } = await import('@/pages/wiki/share/binding');
      return () => new WikiShareBinding();
    },
    transition: 'slide',
  },
  // The pickers close with their pick as the route's result, for the chat input and for web pages.
  {
    path: '/wiki/select',
    screen: () => import('@/pages/wiki/select/view.vue'),
    binding: async () => {
      const { WikiSelectBinding } = await import('@/pages/wiki/select/binding');
      return () => new WikiSelectBinding();
    },
    transition: 'slide',
  },
  {
    path: '/club/select',
    screen: () => import('@/pages/club/select/view.vue'),
    binding: async () => {
      // The class is called TaskSelectBinding although the path and folder say club, so a search
      // for the path's name alone does not find it.
      const { TaskSelectBinding } = await import('@/pages/club/select/binding');
      return () => new TaskSelectBinding();
    },
    transition: 'slide',
  },
  {
    path: '/app/detail',
    screen: () => import('@/pages/app/app-detail/view.vue'),
    binding: async () => {
      const { AppDetailBinding } = await import('@/pages/app/app-detail/binding');
      return () => new AppDetailBinding();
    },
    transition: 'slide',
  },
  {
    path: '/contacts/org',
    // The contact screens each have their own folder holding view and binding; to add one, create
    // both modules and list the pair here, keeping the import of each inside its function.
    screen: () => import('@/pages/contacts/org/view.vue'),
    binding: async () => {
      const { OrgBinding } = await import('@/pages/contacts/org/binding');
      return () => new OrgBinding();
    },
    transition: 'slide',
  },
  {
    path: '/contacts/group',
    screen: () => import('@/pages/contacts/group/view.vue'),
    binding: async () => {
      const { MyGroupBinding } = await import('@/pages/contacts/group/binding');
      return () => new MyGroupBinding();
    },
    transition: 'slide',
  },
  {
    path: '/contacts/dept',
    screen: () => import('@/pages/contacts/dept/view.vue'),
    binding: async () => {
      const { DeptBinding } = await import('@/pages/contacts/dept/binding');
      return () => new DeptBinding();
    },
    transition: 'slide',
  },
  {
    path: '/contacts/external',
    screen: () => import('@/pages/contacts/external/view.vue'),
    binding: async () => {
      const { ExternalBinding } = await import('@/pages/contacts/external/binding');
      return () => new ExternalBinding();
    },
    transition: 'slide',
  },
  {
    path: '/contacts/user-info',
    screen: () => import('@/pages/contacts/user-info/view.vue'),
    binding: async () => {
      const { UserInfoBinding } = await import('@/pages/contacts/user-info/binding');
      // Made without arguments, so whose details are shown is not decided in this table.
      return () => new UserInfoBinding();
    },
    transition: 'slide',
  },
];

/** Every named route of the client, and the screen for names that are not among them. */
export const AppPages: RouteTable = {
  initialRoute: '/index',
  routes,
  unknownRoute: { path: '/notfound', screen: () => import('@/pages/notfound/view.vue'), transition: 'default' },
};
