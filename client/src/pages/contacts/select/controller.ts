import { computed, ref, shallowRef, triggerRef } from 'vue';
import { Controller } from '@/base/get/controller';
import { Nav } from '@/router/navigator';
import type { ContactInfo } from '@/services/model/contacts';
import { UserStore } from '@/store/user';
import { sortByLetter, userEntry } from '@/components/contact_list/contact_letters';
import { NameSearch, romaniserRef } from '@/utils/name_search';
import { loadRomaniser } from '@/utils/pinyin';

/** What an opener of the picker may pass: users to leave out, and whether several may be picked. */
export interface SelectUserArguments {
  disabled?: unknown;
  multiple?: unknown;
}

/**
 * The user picker: every user of the store but the disabled ones, in A–Z order, picked one at a time or
 * ticked several at once. The screen's result is always a list of entries; going back gives none.
 */
export class SelectUserController extends Controller {
  readonly entries = shallowRef<ContactInfo[]>([]);
  /** The search box's text; the list shows the entries whose name or pinyin it matches. */
  readonly keyword = ref('');
  private readonly romaniser = romaniserRef();
  // Built at the first keystroke, and again once the dictionary has loaded.
  private readonly search = computed(() => new NameSearch(this.entries.value, nameOf, this.romaniser.value));
  /** The entries the list shows: all of them, or those that match the keyword, still A–Z. */
  readonly shown = computed(() =>
    this.keyword.value.trim() ? this.search.value.filter(this.keyword.value) : this.entries.value,
  );
  /** The ticked entries, in the order ticked (multiple choice only). */
  readonly selected = shallowRef<ContactInfo[]>([]);
  readonly multiple = ref(false);
  /** Ids of users not offered. */
  disabled: number[] = [];

  constructor(readonly args: SelectUserArguments | undefined) {
    super();
  }

  override onInit(): void {
    const { disabled, multiple } = this.args ?? {};
    if (Array.isArray(disabled)) this.disabled = disabled.filter((id): id is number => typeof id === 'number');
    this.multiple.value = multiple === true;
  }

  /** Built once: the list does not follow the user store while the picker is open. */
  override onReady(): void {
    const left = new Set(this.disabled);
    const entries = UserStore.to.list.value.filter((user) => !left.has(user.id)).map((user) => userEntry(user, false));
    this.entries.value = sortByLetter(entries);
    // The search keys take a while over thousands of users: they are built while the user looks at the
    // list, once the dictionary is there, rather than on the first keystroke.
    void loadRomaniser().then(() => setTimeout(() => this.search.value, 0));
  }

  isSelected(entry: ContactInfo): boolean {
    return this.selected.value.includes(entry);
  }

  /** Multiple choice: ticks or unticks the entry. */
  toggle(entry: ContactInfo): void {
    const list = this.selected.value;
    const at = list.indexOf(entry);
    if (at >= 0) list.splice(at, 1);
    else list.push(entry);
    triggerRef(this.selected);
  }

  /** Single choice: closes the picker with just this entry. */
  pick(entry: ContactInfo): void {
    Nav.back([entry]);
  }

  done(): void {
    Nav.back([...this.selected.value]);
  }
}

const nameOf = (entry: ContactInfo) => ({ name: entry.name, pinyin: entry.namePinyin });
