import { ChatType } from '@tl/protocol/chat_key';
import { SocketEvent } from '@tl/protocol/events';
import { SYNC_PAGE_SIZE, SyncKind, type ConversationsAnswer, type ReadJson, type SyncPage } from '@tl/protocol/sync';
import type { EventRepository } from '../db/events_repo.ts';
import type { GroupRepository } from '../db/groups_repo.ts';
import type { MessageRepository } from '../db/messages_repo.ts';
import type { UserRepository } from '../db/users_repo.ts';
import type { Db } from '../db/database.ts';
import type { Clock } from './clock.ts';
import type { ConversationAccess } from './conversations.ts';
import type { Delivery } from './messaging.ts';
import { toMessageJson } from './wire.ts';

/** What a device needs to catch up: the events it missed, a new device's first list, and read marks. */
export class Sync {
  constructor(
    private readonly db: Db,
    private readonly events: EventRepository,
    private readonly messages: MessageRepository,
    private readonly users: UserRepository,
    private readonly groups: GroupRepository,
    private readonly access: ConversationAccess,
    private readonly delivery: Delivery,
    private readonly clock: Clock,
  ) {}

  /** The user's events after `since`, one page. A device ahead of the server (a reset database) starts over. */
  async page(userId: number, since: number): Promise<SyncPage> {
    const head = await this.events.head(userId);
    const from = since > head ? 0 : since;
    const events = await this.events.after(userId, from, SYNC_PAGE_SIZE);
    const last = events.at(-1)?.seq ?? from;
    return { events, head, more: last < head };
  }

  /**
   * The user's conversations with their newest message and unread count, most recent first, and the
   * number they are true at. The number is read first: an event that lands meanwhile is then both in the
   * list and after the number, and applying it again changes nothing a device can see.
   */
  async conversations(userId: number): Promise<ConversationsAnswer> {
    const head = await this.events.head(userId);
    const summaries = await this.messages.summaries(userId);
    const groups = new Map((await this.groups.listForMember(userId)).map((group) => [group.id, group]));
    const peerIds = summaries
      .filter(({ last }) => last.to_type === ChatType.single)
      .map(({ last }) => (last.from_id === userId ? last.to_id : last.from_id));
    const peers = new Map((await this.users.findByIds(peerIds)).map((user) => [user.id, user]));
    const conversations: ConversationsAnswer['conversations'] = [];
    for (const { last, unread } of summaries) {
      const group = last.to_type !== ChatType.single;
      const id = group ? last.to_id : last.from_id === userId ? last.to_id : last.from_id;
      const peer = group ? groups.get(id) : peers.get(id);
      const at = JSON.parse(last.at) as number[];
      conversations.push({
        chat: {
          cid: last.cid,
          id,
          name: peer?.name ?? '',
          avatar: peer?.avatar ?? '',
          type: last.to_type,
          projectId: group ? (groups.get(id)?.project_id ?? 0) : 0,
          unreadCount: unread,
          at: unread > 0 && last.from_id !== userId && at.some((who) => who === 0 || who === userId),
        },
        last: toMessageJson(last),
      });
    }
    return { head, conversations };
  }

  /** The user read `cid` up to `messageId`: the mark moves forward, and every device of theirs hears of it. */
  async markRead(userId: number, read: ReadJson): Promise<void> {
    await this.access.byKey(userId, read.cid);
    const numbered = await this.db.transaction().execute(async (trx) => {
      const moved = await this.events.markRead(trx, userId, read.cid, read.message_id);
      if (!moved) return new Map<number, number>();
      return this.events.append(trx, [userId], SyncKind.read, read, this.clock.now());
    });
    this.delivery.deliver(numbered, SocketEvent.chatRead, read);
  }
}
