import { computed, ref, shallowRef } from 'vue';
import { MessageType } from '@tl/protocol/records/chat';
import { Controller } from '@/base/get/controller';
import { Nav } from '@/router/navigator';
import { mediaPicker, type PickedMedia } from '@/platform/media_picker';
import type { DocEntry } from '@/services/api/wiki';
import type { ChatModel, MessageModel } from '@/services/model/chat';
import type { TaskModel } from '@/services/model/task';
import { ProjectStore } from '@/store/project';
import { WikiStore } from '@/store/wiki';
import type { ChatItemController } from './controller.ts';
import { prepareFile, uploadPrepared } from './attachment.ts';
import { docPayload, taskPayload } from './work_payload.ts';
import { deleteBackward, insertToken, pickMention, typedMention, type TextValue } from './input_text.ts';
import { MentionOffer } from './mention_offer.ts';

export enum ButtonType {
  emoji = 'emoji',
  more = 'more',
}

/** The entries of the more panel, in their order. */
export const MORE_ITEMS = ['相册', '拍摄', '文件', '文档', '工作项'] as const;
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
  /** The field's text with its raw tokens; decides between the more button and "发送". */
  readonly text = ref('');
  /** The field's value as the controller last set it; the view writes it into the field. */
  readonly value = shallowRef<TextValue>({ text: '', start: 0, end: 0 });
  /** Whether "发送" is offered: a text of blanks alone is nothing to send. */
  readonly canSend = computed(() => this.text.value.trim() !== '');
  /** Raised when the field should give up its focus (closing the keyboard). */
  readonly blurRequest = ref(0);
  /** Raised when the field should take the focus with the caret where the controller put it. */
  readonly focusRequest = ref(0);
  /** Who the mention sheet offers, narrowed by what is typed after the "@". */
  readonly mention: MentionOffer;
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
    this.mention = new MentionOffer(chat);
  }

  /** The field changed by typing: keeps the copy, offers the mention sheet after an "@" and narrows it. */
  onInput(text: string, start: number, end: number): void {
    this.text.value = text;
    this.selection = { start, end };
    if (typedMention({ text, start, end })) void this.mention.open(start - 1);
    else this.mention.follow({ text, start, end });
  }

  onSelect(start: number, end: number): void {
    this.selection = { start, end };
  }

  onFocusChange(focused: boolean): void {
    this.focused = focused;
    if (focused) this.hidePanels();
  }

  onSend(): void {
    // A field the user emptied can still hold the line break the browser leaves behind.
    const text = this.text.value.trim();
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

  /** Puts the mention of `user` in place of the "@" and what was typed after it. */
  pick(user: { name: string; id: number }): void {
    this.mention.close();
    this.setValue(pickMention(this.current(), user, this.mention.at));
    // The user goes on typing after the name, as if the sheet had never taken the focus.
    this.focusRequest.value += 1;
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
      else if (name === '文件') await this.fromChatFiles();
      else if (name === '文档') await this.fromDocPicker();
      else await this.fromTaskPicker();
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

  /** A document goes with the name of its book, which the book store must hold. */
  private async fromDocPicker(): Promise<void> {
    const entry = await Nav.to<DocEntry>('/wiki/select');
    if (!entry) throw new Error('no document picked');
    const book = WikiStore.to.find(Number(entry.book_id));
    if (!book) throw new Error(`the book ${String(entry.book_id)} is not in the book store`);
    this.moreShown.value = false;
    await this.view.onSend(docPayload(entry, book), MessageType.wiki);
  }

  /** A task goes with the name of its project, which the project store must hold. */
  private async fromTaskPicker(): Promise<void> {
    const task = await Nav.to<TaskModel>('/club/select');
    if (!task) throw new Error('no task picked');
    const project = ProjectStore.to.find(task.projectId);
    if (!project) throw new Error(`the project ${task.projectId} is not in the project store`);
    this.moreShown.value = false;
    await this.view.onSend(taskPayload(task, project), MessageType.task);
  }

  /** A failed upload shows its message with the red mark; tapping the mark uploads it again. */
  private async upload(prepared: Awaited<ReturnType<typeof prepareFile>>, picked: PickedMedia): Promise<void> {
    let message;
    try {
      message = await uploadPrepared(prepared, picked);
    } catch (error) {
      console.debug('[chat] upload failed:', (error as Error).message);
      this.view.sending.value = false;
      this.view.showFailedUpload(prepared.type, prepared.path, () => uploadPrepared(prepared, picked));
      return;
    }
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
