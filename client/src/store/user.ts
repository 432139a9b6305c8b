import { shallowRef } from 'vue';
import { Controller } from '@/base/get/controller';
import { Get } from '@/base/get/locator';
import { Session } from '@/session/session';
import { ChatType } from '@tl/protocol/chat_key';
import { conversationWith } from '@/services/model/chat';
import { UserListModel, type UserModel } from '@/services/model/user';
import { UserAPI } from '@/services/api/user';
import { ChatInitEvent, LoginEvent, LogoutEvent, eventBus } from '@/utils/eventBus';
import { hasCachedConversations } from './conversation_cache.ts';
import { SignInSession, readCachedList, writeCachedList } from './list_store.ts';

/**
 * The company's users, for the whole run: the cached copy at sign-in, then the server's list. The first
 * sign-in of a user on this device also builds their first conversation list from it.
 */
export class UserStore extends Controller {
  /** Replaced as a whole on every change, so that the views that read it re-render. */
  readonly list = shallowRef<UserModel[]>([]);
  private byId = new Map<number, UserModel>();
  private readonly session = new SignInSession();
  private unsubscribes: Array<() => void> = [];
  /** The signed-in user had no conversation list on this device when they signed in. */
  private firstOnDevice = false;

  static get to(): UserStore {
    return Get.find(UserStore);
  }

  override onInit(): void {
    console.debug('[user] store ready');
    this.unsubscribes = [
      eventBus.on(LoginEvent, () => this.onLogin()),
      eventBus.on(LogoutEvent, () => {
        this.session.next();
        this.replace([]);
      }),
    ];
  }

  override onClose(): void {
    this.unsubscribes.forEach((unsubscribe) => unsubscribe());
    // An answer still on its way belongs to nobody once the store is gone.
    this.session.next();
    writeCachedList('user', this.list.value);
  }

  /** The first user with this id; looked up for every incoming message, hence the index. */
  find(id: number): UserModel | undefined {
    return this.byId.get(id);
  }

  /** Puts a fresher copy of one user in place of the one held, as when the signed-in user changes their avatar. */
  update(user: UserModel): void {
    const at = this.list.value.findIndex((held) => held.id === user.id);
    if (at < 0) return;
    const users = [...this.list.value];
    users[at] = user;
    this.replace(users);
    writeCachedList('user', users);
  }

  /** Fetches the users; a failure leaves everything as it was (the request client has shown why). */
  async load(): Promise<void> {
    const current = this.session.capture();
    let users: UserModel[];
    try {
      users = await UserAPI.list();
    } catch (error) {
      console.debug('[user] fetch failed:', (error as Error).message);
      return;
    }
    if (!current()) return;
    this.replace(users);
    writeCachedList('user', users);
    if (this.firstOnDevice) this.offerFirstConversations(users);
    this.firstOnDevice = false;
  }

  private onLogin(): void {
    this.session.next();
    this.firstOnDevice = !hasConversationCache();
    const cached = readCachedList('user', UserListModel.fromJson);
    if (cached?.length) this.replace([...this.list.value, ...cached]);
    void this.load();
  }

  private replace(users: UserModel[]): void {
    const byId = new Map<number, UserModel>();
    for (const user of users) if (!byId.has(user.id)) byId.set(user.id, user);
    this.byId = byId;
    this.list.value = users;
  }

  /** One conversation per user, in the fetched order; the signed-in user's own included. */
  private offerFirstConversations(users: readonly UserModel[]): void {
    console.debug('[user] no conversations cached yet: offering one per colleague');
    const me = Session.to.userId ?? 0;
    const chats = users.map((user) => conversationWith(me, ChatType.single, user));
    eventBus.fire(new ChatInitEvent(chats));
  }
}

function hasConversationCache(): boolean {
  return hasCachedConversations((name) => Session.to.cacheKey(name));
}
