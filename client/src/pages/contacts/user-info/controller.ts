import { reactive } from 'vue';
import { Controller } from '@/base/get/controller';
import { dialler } from '@/platform/dialler';
import { UserAPI } from '@/services/api/user';
import { conversationWith } from '@/services/model/chat';
import { Session } from '@/session/session';
import { ChatStore } from '@/store/chat';
import { ChatType, getChatKey } from '@tl/protocol/chat_key';
import { CHAT_ROUTE } from '@/pages/message/index/controller';
import { Nav } from '@/router/navigator';
import type { UserCardArguments } from './arguments.ts';

/** What the card shows; the name and picture the opener passed show until the detail arrives. */
export interface UserCard {
  id: number;
  name: string;
  avatar: string;
  mobile: string;
  dept: string;
  position: string;
}

/**
 * A colleague's card, from which a conversation or a call starts. A failed detail request leaves the card
 * as the opener filled it (the request client has shown why).
 */
export class UserInfoController extends Controller {
  readonly card = reactive<UserCard>({ id: 0, name: '', avatar: '', mobile: '', dept: '', position: '' });

  constructor(args: UserCardArguments) {
    super();
    this.card.id = args.id;
    if (args.name !== undefined) this.card.name = args.name;
    if (args.avatar !== undefined) this.card.avatar = args.avatar;
  }

  override onReady(): void {
    void this.load();
  }

  async load(): Promise<void> {
    if (!this.card.id) return;
    try {
      const user = await UserAPI.userDetail(this.card.id);
      Object.assign(this.card, {
        name: user.name,
        avatar: user.avatar,
        mobile: user.mobile,
        dept: user.dept,
        position: user.position,
      });
    } catch (error) {
      console.debug('[user-info] detail failed:', (error as Error).message);
    }
  }

  /**
   * Opens the one-to-one conversation with the card's user; a card opened from that very conversation
   * goes back to it rather than stacking a second copy.
   */
  onChat(): void {
    const { id, name, avatar } = this.card;
    const me = Session.to.userId ?? 0;
    const cid = getChatKey(ChatType.single, me, id);
    const below = Nav.stack[Nav.stack.length - 2];
    if (below?.name === CHAT_ROUTE && (below.args as { cid?: unknown } | undefined)?.cid === cid) {
      Nav.back();
      return;
    }
    ChatStore.to.navToChat(conversationWith(me, ChatType.single, { id, name, avatar }));
  }

  /** Opens the dialler with the card's number (with none while it is unknown). */
  onCall(): void {
    dialler().dial(this.card.mobile);
  }
}
