/*
 * Runs one keyword against the selected tab and keeps the results in refs. A submitted text is
 * stored as the keyword, put in the history, then searched; switching tabs repeats the search
 * through a watcher. The first tab filters the stores synchronously, while the other three go
 * through a shared wrapper that keeps their loading and found flags. The open methods lead from a
 * result to its conversation, web page, document or task.
 */
import { ref, shallowRef, watch, type WatchStopHandle } from 'vue';
import { ChatType } from '@tl/protocol/chat_key';
import { Controller } from '@/base/get/controller';
import { Session } from '@/session/session';
import { Nav } from '@/router/navigator';
import { ChatAPI } from '@/services/api/chat';
import { ProjectAPI } from '@/services/api/project';
import { WikiAPI, type DocEntry } from '@/services/api/wiki';
import { ChatModel, type MessageModel } from '@/services/model/chat';
import type { GroupModel } from '@/services/model/contacts';
import type { ProjectModel } from '@/services/model/project';
import type { TaskModel } from '@/services/model/task';
import type { UserModel } from '@/services/model/user';
import { WebEntity } from '@/services/model/web_entity';
import type { WikiBookModel } from '@/services/model/wiki';
import { ChatStore } from '@/store/chat';
import { GroupStore } from '@/store/group';
import { ProjectStore } from '@/store/project';
import { UserStore } from '@/store/user';
import { WikiStore } from '@/store/wiki';
import { getChatKey, navToDoc, navToTask } from '@/utils/common';
import { LocalPages } from '@/utils/local_pages';
import { LocalStorage } from '@/utils/local_storage';

export const HISTORY_KEY = 'historyKeyword';

/**
 * A tab's position here is its SearchTab number, which also indexes hasResults and loading.
 */
export const SEARCH_TABS = [{ name: '综合' }, { name: '聊天记录' }, { name: '文档' }, { name: '任务' }] as const;
export type SearchTab = 0 | 1 | 2 | 3;

/**
 * The global search: one keyword over four tabs. "综合" looks through what the stores hold; the chat
 * records, documents and tasks are asked of the server. Each tab keeps its results until its next search.
 */
export class SearchController extends Controller {
  readonly keyword = ref('');
  readonly tab = ref<SearchTab>(0);
  /** Past keywords, most recent first. */
  readonly history = shallowRef<string[]>([]);
  /** A search was submitted and the field not cleared since. */
  readonly searching = ref(false);
  /** Whether the last search of each tab found anything. */
  readonly hasResults = ref<[boolean, boolean, boolean, boolean]>([false, false, false, false]);
  /** Which tabs are waiting for the server. */
  readonly loading = ref<[boolean, boolean, boolean, boolean]>([false, false, false, false]);
  /**
   * The result lists are shallow refs: the screen follows a replaced array, not a change made
   * inside one.
   */
  readonly users = shallowRef<UserModel[]>([]);
  readonly groups = shallowRef<GroupModel[]>([]);
  readonly books = shallowRef<WikiBookModel[]>([]);
  readonly projects = shallowRef<ProjectModel[]>([]);
  readonly messages = shallowRef<MessageModel[]>([]);
  readonly documents = shallowRef<DocEntry[]>([]);
  readonly tasks = shallowRef<TaskModel[]>([]);
  private stopTabs: WatchStopHandle | undefined;

  override onReady(): void {
    // Stored data may be absent or of another shape: a non-array leaves the history empty, and
    // entries that are not strings are dropped.
    const stored = LocalStorage.instance.getJSON(HISTORY_KEY);
    if (Array.isArray(stored))
      this.history.value = stored.filter((entry): entry is string => typeof entry === 'string');
    // A tab is searched when it is switched to, but not after a clear or with an empty keyword, so
    // an empty search covers only the tab it was submitted in.
    this.stopTabs = watch(this.tab, () => {
      if (this.searching.value && this.keyword.value) void this.search();
    });
  }

  override onClose(): void {
    this.stopTabs?.();
  }

  async onSearch(text: string): Promise<void> {
    // Set before searching, because every tab's search reads the keyword from this ref rather than
    // taking it as an argument.
    this.keyword.value = text;
    this.searching.value = true;
    // Recorded before the search runs, so a keyword whose search fails is still in the history.
    this.cacheKeyword(text);
    await this.search();
  }

  /** The field's clear icon: the history shows again in every tab. */
  onClear(): void {
    // With this off, the watcher ignores tab switches. The result lists and found flags are left
    // as they are.
    this.searching.value = false;
    this.keyword.value = '';
  }

  /**
   * Searches the selected tab only; the promise settles when that tab's search is over, at once
   * for the first.
   */
  search(): Promise<void> {
    switch (this.tab.value) {
      case 0:
        this.searchCommon();
        return Promise.resolve();
      case 1:
        return this.searchMessage();
      case 2:
        return this.searchWiki();
      case 3:
        return this.searchTask();
    }
  }

  cacheKeyword(text: string): void {
    // Searching "b" with a history of a, b, c gives b, a, c: the old entry is filtered out before
    // the text goes in front.
    this.history.value = [text, ...this.history.value.filter((entry) => entry !== text)];
    void LocalStorage.instance.setJSON(HISTORY_KEY, this.history.value);
  }

  /** Names that contain the keyword, case-sensitively, in store order; an empty keyword matches all. */
  searchCommon(): void {
    const text = this.keyword.value;
    const matching = <T extends { name: string }>(list: readonly T[]) =>
      list.filter((item) => item.name.includes(text));
    this.users.value = matching(UserStore.to.list.value);
    this.groups.value = matching(GroupStore.to.list.value);
    this.books.value = matching(WikiStore.to.list.value);
    this.projects.value = matching(ProjectStore.to.list.value);
    // One non-empty list of the four is enough for the tab to count as having results.
    this.setFound(
      0,
      [this.users, this.groups, this.books, this.projects].some((list) => list.value.length > 0),
    );
  }

  searchMessage(): Promise<void> {
    // The callback fills the list itself and returns only whether it holds anything, which becomes
    // the tab's flag.
    return this.ask(1, async () => {
      this.messages.value = await ChatAPI.getMessageList({ to_id: Session.to.userId, content: this.keyword.value });
      return this.messages.value.length > 0;
    });
  }

  searchWiki(): Promise<void> {
    return this.ask(2, async () => {
      this.documents.value = (await WikiAPI.getDocBrowse({ name: this.keyword.value })).data;
      return this.documents.value.length > 0;
    });
  }

  searchTask(): Promise<void> {
    return this.ask(3, async () => {
      this.tasks.value = (await ProjectAPI.getTaskList({ title: this.keyword.value })).data;
      return this.tasks.value.length > 0;
    });
  }

  openUser(user: UserModel): void {
    const me = Session.to.userId ?? 0;
    // The key is built from both user ids, while the chat's own id is the other person's.
    this.openChat(getChatKey(ChatType.single, me, user.id), user.id, user.name, user.avatar, ChatType.single);
  }

  openGroup(group: GroupModel): void {
    // A group's key takes 0 in the place where a one-to-one key has the user's own id.
    this.openChat(getChatKey(ChatType.group, 0, group.id), group.id, group.name, group.avatar, ChatType.group);
  }

  openProject(project: ProjectModel): void {
    void Nav.to('/webview', new WebEntity(project.name, LocalPages.project(project.id), false));
  }

  openBook(book: WikiBookModel): void {
    void Nav.to('/webview', new WebEntity(book.name, LocalPages.book(book.id), false));
  }

  /** Opens the message's conversation on the message. */
  async openMessage(message: MessageModel): Promise<void> {
    ChatStore.to.navToMessage(await ChatStore.to.chatOf(message), message.id);
  }

  openDocument(doc: DocEntry): void {
    void navToDoc(doc.id, doc.name);
  }

  openTask(task: TaskModel): void {
    void navToTask(task.id, task.title);
  }

  private openChat(cid: string, id: number, name: string, avatar: string, type: number): void {
    // A conversation the store already holds is opened as it is; otherwise a new model is filled
    // from the search result.
    const held = ChatStore.to.find(cid);
    ChatStore.to.navToChat(held ?? Object.assign(new ChatModel(), { cid, id, name, avatar, type }));
  }

  /** A server search: a failure keeps the tab as it was (the request client has shown its toast). */
  private async ask(tab: SearchTab, run: () => Promise<boolean>): Promise<void> {
    this.setLoading(tab, true);
    try {
      // The flag is set only after run has resolved; a rejection goes straight to the catch, so
      // the previous flag stands.
      this.setFound(tab, await run());
    } catch (error) {
      console.debug(`[search] tab ${tab} failed:`, (error as Error).message);
    } finally {
      // Runs after success and failure alike, so a failed request does not leave the tab loading.
      this.setLoading(tab, false);
    }
  }

  private setFound(tab: SearchTab, found: boolean): void {
    // Copies the flags and replaces the whole tuple, leaving the other tabs' values: finding
    // something in tab 2 turns false, true, false, false into false, true, true, false.
    const flags = [...this.hasResults.value] as [boolean, boolean, boolean, boolean];
    flags[tab] = found;
    this.hasResults.value = flags;
  }

  private setLoading(tab: SearchTab, loading: boolean): void {
    const flags = [...this.loading.value] as [boolean, boolean, boolean, boolean];
    flags[tab] = loading;
    this.loading.value = flags;
  }
}
