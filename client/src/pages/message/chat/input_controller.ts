import { ref, shallowRef } from 'vue';
import { Controller } from '@/base/get/controller';
import { Session } from '@/session/session';
import { mediaPicker, type PickedMedia } from '@/platform/media_picker';
import { Nav } from '@/router/navigator';
import type { ChatModel, MessageModel } from '@/services/model/chat';
import type { UserModel } from '@/services/model/user';
import { MessageType } from '@tl/protocol/records/chat';
import { GroupStore } from '@/store/group';
import { UserStore } from '@/store/user';
import type { ChatItemController } from './controller.ts';
import { prepareFile, uploadPrepared } from './attachment.ts';
import { deleteBackward, insertToken, pickMention, typedMention, type TextValue } from './input_text.ts';

export enum ButtonType {
  emoji = 'emoji',
  more = 'more',
}

/** The entries of the more panel, in their order. */
export const MORE_ITEMS = ['相册', '拍摄', '文件'] as const;
export type MoreItem = (typeof MORE_ITEMS)[number];

/** At most this many pictures and videos are picked at once. */
const PICK_LIMIT = 9;

/**
 * The input bar of the open conversation: the text with its tokens and selection, the emoji and more
 * panels (at most one shown; focusing the field hides both), the mention sheet, and the attachment flows.
 * Everything it produces goes to `ChatItemController.onSend`.
 */
export class ChatInputController extends Controller {
  readonly emojiShown = ref(false);
  readonly moreShown = ref(false);
  readonly mentionShown = ref(false);
  /** The field's text with its raw tokens; decides between the more button and "发送". */
  readonly text = ref('');
  /** The field's value as the controller last set it; the view writes it into the field. */
  readonly value = shallowRef<TextValue>({ text: '', start: 0, end: 0 });
  /** Raised when the field should give up its focus (closing the keyboard). */
  readonly blurRequest = ref(0);
  /** Raised when the field should take the focus (a quote was picked: the answer is typed next). */
  readonly focusRequest = ref(0);
  /** The message quoted above the field, sent with the next message. */
  readonly quoting = shallowRef<MessageModel>();
  private selection = { start: 0, end: 0 };
  private focused = false;

  constructor(
    readonly chat: ChatModel,
    /** The conversation view this bar belongs to. */
    private readonly view: ChatItemController,
  ) {
    super();
  }

  /** The field changed by typing: keeps the copy, and offers the mention sheet after an "@". */
  onInput(text: string, start: number, end: number): void {
    this.text.value = text;
    this.selection = { start, end };
    if (typedMention({ text, start, end })) this.mentionShown.value = true;
  }

  onSelect(start: number, end: number): void {
    this.selection = { start, end };
  }

  onFocusChange(focused: boolean): void {
    this.focused = focused;
    if (focused) this.hidePanels();
  }

  onSend(): void {
    const text = this.text.value;
    if (!text) return;
    void this.view.onSend(text, 'text', this.quoting.value);
    this.quoting.value = undefined;
    this.setValue({ text: '', start: 0, end: 0 });
  }

  /** Quotes a message above the field; the next message sent carries it. */
  quote(message: MessageModel): void {
    this.quoting.value = message;
    this.focusRequest.value += 1;
  }

  cancelQuote(): void {
    this.quoting.value = undefined;
  }

  insertText(token: string): void {
    this.setValue(insertToken(this.current(), token));
  }

  delete(): void {
    this.setValue(deleteBackward(this.current()));
  }

  pick(user: { name: string; id: number }): void {
    this.mentionShown.value = false;
    this.setValue(pickMention(this.current(), user));
  }

  /** Who the mention sheet offers: the group's members or the other person, never the signed-in user. */
  mentionCandidates(): UserModel[] {
    const me = Session.to.userId;
    const ids =
      this.chat.type === 0
        ? [this.chat.id]
        : (GroupStore.to.find(this.chat.id)?.memberList ?? []).map((member) => member.member_id);
    const users: UserModel[] = [];
    for (const id of new Set(ids)) {
      const user = id === me ? undefined : UserStore.to.find(id);
      if (user) users.push(user);
    }
    return users;
  }

  onAction(button: ButtonType): void {
    if (button === ButtonType.emoji) {
      this.moreShown.value = false;
      this.emojiShown.value = !this.emojiShown.value;
      if (this.emojiShown.value) this.blurRequest.value += 1;
    } else {
      if (this.focused) this.blurRequest.value += 1;
      this.emojiShown.value = false;
      this.moreShown.value = !this.moreShown.value;
    }
  }

  async onMoreItem(name: MoreItem): Promise<void> {
    try {
      if (name === '相册') await this.fromAlbum();
      else if (name === '拍摄') await this.fromCamera();
      else await this.fromChatFiles();
    } catch (error) {
      console.debug(`[chat] "${name}" ended without a message:`, (error as Error).message);
    }
  }

  private async fromAlbum(): Promise<void> {
    const picked = await mediaPicker().pickMedia({ limit: PICK_LIMIT });
    if (!picked) return;
    this.moreShown.value = false;
    this.view.sending.value = true;
    for (const item of picked) {
      if (!item.path) continue;
      const prepared = await prepareFile(item.path);
      void this.upload(prepared, item);
    }
  }

  /** The camera's shot or recording goes as one media message, like a picked one. */
  private async fromCamera(): Promise<void> {
    const shot = await mediaPicker().capture();
    if (!shot) return;
    try {
      this.view.sending.value = true;
      const prepared = await prepareFile(shot.path);
      void this.upload(prepared, shot);
    } catch (error) {
      this.view.sending.value = false;
      console.debug('[chat] camera shot not sent:', (error as Error).message);
    }
    this.moreShown.value = false;
  }

  /** A file sent before, picked from the chat files, goes again as it was. */
  private async fromChatFiles(): Promise<void> {
    const picked = await Nav.to<MessageModel>('/my-file');
    if (!picked) throw new Error('no file picked');
    await this.view.onSend(picked.content, MessageType.file);
    this.moreShown.value = false;
  }

  private async upload(prepared: Awaited<ReturnType<typeof prepareFile>>, picked: PickedMedia): Promise<void> {
    const message = await uploadPrepared(prepared, picked);
    this.view.sending.value = false;
    await this.view.onSend(message.content, message.type);
  }

  private hidePanels(): void {
    this.emojiShown.value = false;
    this.moreShown.value = false;
  }

  private current(): TextValue {
    return { text: this.text.value, ...this.selection };
  }

  private setValue(value: TextValue): void {
    this.text.value = value.text;
    this.selection = { start: value.start, end: value.end };
    this.value.value = value;
  }
}
