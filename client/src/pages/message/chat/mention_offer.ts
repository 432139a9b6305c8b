import { computed, ref, shallowRef } from 'vue';
import { ChatType } from '@tl/protocol/chat_key';
import { HEAD_LETTER, sortByLetter, userEntry } from '@/components/contact_list/contact_letters';
import { UserAPI } from '@/services/api/user';
import type { ChatModel } from '@/services/model/chat';
import { ContactInfo } from '@/services/model/contacts';
import { Session } from '@/session/session';
import { GroupStore } from '@/store/group';
import { UserStore } from '@/store/user';
import { NameSearch } from '@/utils/name_search';
import { loadRomaniser, type Romaniser } from '@/utils/pinyin';
import { mentionQuery, type TextValue } from './input_text.ts';

/** The id a mention of everyone in a group carries. */
export const EVERYONE_ID = 0;

/** The entries of these users that the user store holds, once each, without the signed-in user; A–Z. */
function entriesOf(ids: readonly number[]): ContactInfo[] {
  const me = Session.to.userId;
  const entries: ContactInfo[] = [];
  for (const id of new Set(ids)) {
    const user = id === me ? undefined : UserStore.to.find(id);
    if (user) entries.push(userEntry(user));
  }
  return sortByLetter(entries);
}

const nameOf = (entry: ContactInfo) => ({ name: entry.name, pinyin: entry.namePinyin });

/**
 * Who the mention sheet offers: the other person of a one-to-one conversation; in a group "所有人" first,
 * then the members A–Z. Opened by an "@", it follows what is typed after that "@", narrowing the people by
 * name and pinyin, and closes once the "@" is deleted, the caret leaves the name or a line ends it.
 */
export class MentionOffer {
  readonly shown = ref(false);
  /** Whether the group's current members are still on their way. */
  readonly loading = ref(false);
  /** What was typed after the "@". */
  readonly query = ref('');
  private opened = -1;
  private readonly people = shallowRef<ContactInfo[]>([]);
  private readonly romaniser = shallowRef<Romaniser>();
  private readonly search = computed(() => new NameSearch(this.people.value, nameOf, this.romaniser.value));
  /** What the sheet lists: everyone offered, or those the query finds, in the same order. */
  readonly entries = computed(() =>
    this.query.value ? this.search.value.filter(this.query.value) : this.people.value,
  );

  constructor(private readonly chat: ChatModel) {}

  /** Where the "@" that opened the sheet stands in the text; a pick replaces it and the query. */
  get at(): number {
    return this.opened;
  }

  /** An "@" was typed at `at`. */
  async open(at: number): Promise<void> {
    this.opened = at;
    this.query.value = '';
    this.shown.value = true;
    // The dictionary is only needed once someone types after an "@"; it loads while the sheet opens.
    if (!this.romaniser.value) void loadRomaniser().then((romaniser) => (this.romaniser.value = romaniser));
    if (this.chat.type === ChatType.single) {
      this.people.value = entriesOf([this.chat.id]);
      return;
    }
    // The store's copy of a group may predate its members: a group made a moment ago, or people added since.
    const stored = GroupStore.to.find(this.chat.id)?.memberList ?? [];
    this.people.value = this.withEveryone(entriesOf(stored.map((member) => member.member_id)));
    this.loading.value = true;
    try {
      const group = await UserAPI.groupDetail(this.chat.id);
      if (this.shown.value)
        this.people.value = this.withEveryone(entriesOf(group.memberList.map((member) => member.member_id)));
    } catch (error) {
      console.debug('[chat] group members not loaded:', (error as Error).message);
    } finally {
      this.loading.value = false;
    }
  }

  /** The field changed while the sheet is open: narrows the offer, or closes it once the name has ended. */
  follow(value: TextValue): void {
    if (!this.shown.value) return;
    const query = mentionQuery(value, this.opened);
    if (query === undefined) this.close();
    else this.query.value = query;
  }

  close(): void {
    this.shown.value = false;
  }

  /** With nobody else in the group there is nobody to mention, everyone included. */
  private withEveryone(members: ContactInfo[]): ContactInfo[] {
    if (!members.length) return members;
    return [new ContactInfo('所有人', HEAD_LETTER, '', 'all', '', EVERYONE_ID), ...members];
  }
}
