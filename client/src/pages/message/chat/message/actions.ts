import { SocketEvent } from '@tl/protocol/events';
import { MESSAGE_RECALL_WINDOW_MS, MessageType } from '@tl/protocol/records/chat';
import { Session } from '@/session/session';
import { clipboard } from '@/platform/clipboard';
import { files } from '@/platform/files';
import { Nav } from '@/router/navigator';
import { ChatAPI } from '@/services/api/chat';
import type { ChatModel, MessageModel } from '@/services/model/chat';
import { ChatStore } from '@/store/chat';
import { outgoingMessage } from '@/store/outgoing_message';
import { getFileFullPath } from '@/utils/common';
import { downloadFile } from '@/utils/download';
import { LaterCountEvent, eventBus } from '@/utils/eventBus';
import { toast } from '@/utils/toast';
import { isTransportError } from '@/utils/transport_error';
import { messageTime } from '../time_line.ts';

/** The action bar has at most this many columns of this width. */
const MAX_COLUMNS = 7;
export const ACTION_CELL_WIDTH = 44;

export interface ActionItem {
  label: string;
  /** A Vant icon name. */
  icon: string;
}

const FIXED_ITEMS: readonly ActionItem[] = [
  { label: '复制', icon: 'description-o' },
  { label: '转发', icon: 'share-o' },
  { label: '收藏', icon: 'star-o' },
  { label: '稍后', icon: 'clock-o' },
  { label: '引用', icon: 'chat-o' },
];
const DOWNLOAD: ActionItem = { label: '下载', icon: 'down' };
const RECALL: ActionItem = { label: '撤回', icon: 'delete-o' };

export function isOwnMessage(message: MessageModel): boolean {
  return message.fromId === Session.to.userId;
}

/** The action bar's items for this message at `now`: "下载" for pictures, "撤回" for one's own fresh message. */
export function actionItems(message: MessageModel, now = Date.now()): ActionItem[] {
  const items = [...FIXED_ITEMS];
  if (message.type === MessageType.image) items.push(DOWNLOAD);
  if (isOwnMessage(message) && now < messageTime(message.createTime) + MESSAGE_RECALL_WINDOW_MS) items.push(RECALL);
  return items;
}

/** The bar's width: one cell per item, at most seven columns. */
export function actionBarWidth(items: readonly ActionItem[]): number {
  return Math.min(items.length, MAX_COLUMNS) * ACTION_CELL_WIDTH;
}

/**
 * What the action bar's items do. `chat` is the open conversation; `onRecalled` takes a recalled message
 * out of the view; `onQuote` puts a message above the input, to go with the next message sent.
 */
export class MessageActions {
  constructor(
    private readonly chat: ChatModel,
    private readonly onRecalled: (message: MessageModel) => void,
    private readonly onQuote: (message: MessageModel) => void = () => {},
  ) {}

  async onTapItem(label: string, message: MessageModel): Promise<void> {
    switch (label) {
      case '复制':
        return this.copy(message);
      case '转发':
        return this.resend(message);
      case '收藏':
        return this.favorite(message);
      case '稍后':
        return this.later(message);
      case '下载':
        return this.download(message);
      case '撤回':
        return this.del(message);
      case '引用':
        return this.onQuote(message);
      default:
        return;
    }
  }

  /** The content as it is stored, tokens and payload JSON included. */
  async copy(message: MessageModel): Promise<void> {
    try {
      await clipboard().writeText(message.content);
      toast.text('复制成功');
    } catch (error) {
      console.debug('[chat] copy failed:', (error as Error).message);
      toast.text('复制失败');
    }
  }

  /** Forwards a copy to a conversation chosen on the forwarding screen. */
  async resend(message: MessageModel): Promise<void> {
    const target = await Nav.to<ChatModel>('/chat/forward');
    if (!target) return;
    const copy = outgoingMessage(target, message.type, message.content);
    try {
      await ChatStore.to.sendMessage(copy, target);
      toast.text('发送成功');
    } catch (error) {
      console.debug('[chat] forward failed:', (error as Error).message);
    }
  }

  /** Keeps the message among the user's favourites on the server; the toast follows its answer. */
  async favorite(message: MessageModel): Promise<void> {
    try {
      await ChatAPI.addFavorite(message.id, this.chat.name);
    } catch (error) {
      // The request client has shown why.
      console.debug('[chat] favourite not kept:', (error as Error).message);
      return;
    }
    toast.text('收藏成功');
  }

  async later(message: MessageModel): Promise<void> {
    try {
      await Session.to.socket.sendMessage(SocketEvent.chatLaterAdd, {
        message_id: message.id,
        message_content: message.content,
        chat_id: message.cid,
        chat_name: this.chat.name,
      });
      eventBus.fire(new LaterCountEvent('add'));
    } catch (error) {
      console.debug('[chat] later entry not added:', (error as Error).message);
    }
  }

  /**
   * Recalls one's own message. The server decides (it refuses after two minutes, or while offline), so the
   * toast follows its answer, and a recalled message leaves the view at once.
   */
  async del(message: MessageModel): Promise<void> {
    try {
      await Session.to.socket.sendMessage(SocketEvent.chatMessageDel, { message_id: message.id });
    } catch (error) {
      const offline = isTransportError(error) && error.kind === 'offline';
      toast.text(offline ? '网络未连接，撤回失败' : (error as Error).message);
      return;
    }
    this.onRecalled(message);
    toast.text('删除成功');
  }

  /** Saves a picture into the photo gallery (in a browser: a file download). */
  async download(message: MessageModel): Promise<void> {
    if (message.type !== MessageType.image) return;
    const address = getFileFullPath(message.content);
    const ending = /\.[a-z0-9]{2,5}$/i.exec(address.split(/[?#]/)[0])?.[0] ?? '.png';
    const folder = await files().temporaryFolder();
    const saved = await downloadFile(Session.to.http, address, `${folder}/${Date.now()}${ending}`, () => {});
    if (saved?.isSuccess) toast.text('下载成功');
  }
}
