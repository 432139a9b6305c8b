import { computed, ref } from 'vue';
import { ChatType } from '@tl/protocol/chat_key';
import { MessageType } from '@tl/protocol/records/chat';
import { Session } from '@/session/session';
import type { ChatModel } from '@/services/model/chat';
import { GroupStore } from '@/store/group';
import { UserStore } from '@/store/user';
import { formatTime } from '@/utils/common';
import { HistoryListController } from './history_list.ts';

/** An entry of the person filter: a user id and the name shown. */
export interface PersonEntry {
  code: string;
  title: string;
}

/** The person filter's chip shows at most this many characters of the chosen names. */
const PERSON_LABEL_LENGTH = 6;

/**
 * The text history of a conversation: nothing is asked until the first search; the filter bar narrows it
 * to a day and to senders. Senders go as "sender_id", so the cursor keeps "id" for itself.
 */
export class ChatHistoryController extends HistoryListController {
  /** Set by the first search; until then the screen shows no list. */
  readonly searched = ref(false);
  /** The person filter's label: the chosen names, cut short. */
  readonly name = ref('');
  readonly dateLabel = ref('');
  /** The ids chosen in the person filter. */
  readonly chosenPeople = ref<string[]>([]);
  /** Who the person filter offers: the conversation's members, the signed-in user among them. */
  readonly personEntries = computed<PersonEntry[]>(() => {
    const ids =
      this.chat.type === ChatType.single
        ? [Session.to.userId ?? 0, this.chat.id]
        : (GroupStore.to.find(this.chat.id)?.memberList ?? []).map((member) => member.member_id);
    return [...new Set(ids)].map((id) => ({ code: String(id), title: UserStore.to.find(id)?.name ?? String(id) }));
  });

  constructor(chat: ChatModel) {
    super(chat, { type: MessageType.text, searchable: true });
  }

  /** Nothing is asked before the first search. */
  override onReady(): void {}

  override onSearch() {
    this.searched.value = true;
    return super.onSearch();
  }

  /** Keeps the senders chosen (none clears the filter) and searches again. */
  choosePeople(codes: readonly string[]): void {
    const chosen = this.personEntries.value.filter((entry) => codes.includes(entry.code));
    this.chosenPeople.value = chosen.map((entry) => entry.code);
    this.filters.sender_id = this.chosenPeople.value.join(',');
    this.name.value = Array.from(chosen.map((entry) => entry.title).join(','))
      .slice(0, PERSON_LABEL_LENGTH)
      .join('');
    void this.onSearch();
  }

  /** Keeps the whole of one day, or no day at all, and searches again. */
  chooseDay(day: Date | undefined): void {
    const text = day ? formatTime(day, 'yyyy-MM-dd') : '';
    this.filters.start_time = text && `${text} 00:00:00`;
    this.filters.end_time = text && `${text} 23:59:59`;
    this.dateLabel.value = text;
    void this.onSearch();
  }
}
