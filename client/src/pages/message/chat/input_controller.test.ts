/*
 * Drives the chat input bar together with its conversation view against a running test server, so
 * a sent message is checked after its round trip and not at a mock. Before each test a client is
 * started, logged in and connected, and the user and group lists are filled; the client is stopped
 * afterwards. Tests call the controller the way the view would, with text and selection offsets,
 * button actions and panel entries, then read its refs or wait for the view's messages. Pickers
 * are replaced by canned answers, and route pickers are answered by going back with a value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCompanyServer } from '@/services/testing/company_server';
import { MessageStatus } from '@tl/protocol/records/chat';
import { Get } from '@/base/get/locator';
import { useMediaPicker, type MediaPicker, type PickedMedia } from '@/platform/media_picker';
import type { TestMedia } from '@/platform/testing_media';
import { ChatModel, MessageFileModel } from '@/services/model/chat';
import type { SelfModel } from '@/services/model/self_model';
import { Nav } from '@/router/navigator';
import { ProjectAPI } from '@/services/api/project';
import { UploadAPI } from '@/services/api/upload';
import { UserAPI } from '@/services/api/user';
import { WikiAPI } from '@/services/api/wiki';
import { GroupStore } from '@/store/group';
import { ProjectStore } from '@/store/project';
import { UserStore } from '@/store/user';
import { WikiStore } from '@/store/wiki';
import { getChatKey } from '@/utils/common';
import { loadRomaniser } from '@/utils/pinyin';
import { connected, logIn, startStoresClient, stopClient } from '../../../../test/realtime/harness';
import { ChatItemController } from './controller.ts';
import { ButtonType, ChatInputController } from './input_controller.ts';

const company = useCompanyServer();
let me: SelfModel;
let media: TestMedia;

beforeEach(async () => {
  media = (await startStoresClient(company.url)).media;
  me = await logIn();
  await connected();
  // The mention tests look up users and groups in these stores synchronously, so the lists must
  // have arrived before a test body runs.
  await vi.waitFor(() => {
    expect(UserStore.to.list.value.length).toBeGreaterThan(0);
    expect(GroupStore.to.list.value.length).toBeGreaterThan(0);
  });
});
afterEach(() => stopClient());

/**
 * The conversation key is built from the logged-in user's id, so this works only after `logIn` has
 * set `me`. Type 0 is used for one-to-one conversations and type 1 for groups.
 */
function chatWith(id: number, type = 0, name = `会话${id}`): ChatModel {
  return Object.assign(new ChatModel(), { cid: getChatKey(type, me.id!, id), id, type, name });
}

/** The conversation view with its input bar, as the binding registers them. */
function open(chat: ChatModel): { view: ChatItemController; input: ChatInputController } {
  // The view comes first because the bar is constructed with it and hands it everything to be
  // sent.
  const view = Get.put(new ChatItemController(chat));
  const input = Get.put(new ChatInputController(chat, view));
  input.onReady();
  return { view, input };
}

/** A picker that answers with files written into the test file store. */
function picker(answer: { picked?: Array<[string, string]> | null; shot?: [string, string] | null }): MediaPicker {
  // The file is really written, since the attachment flow goes on from the path alone. The index
  // in the path keeps two picked files of the same name apart. `body.length` equals the size in
  // bytes only for ASCII bodies, such as "MOV" with 3.
  const keep = async ([name, body]: [string, string], index: number): Promise<PickedMedia> => {
    const path = `/tmp/picked-${index}/${name}`;
    await media.files.write(path, new Blob([body]));
    return { path, name, size: body.length };
  };
  return {
    pickMedia: async () => (answer.picked ? Promise.all(answer.picked.map(keep)) : null),
    capture: async () => (answer.shot ? keep(answer.shot, 0) : null),
    pickPicture: async () => null,
  };
}

// The acknowledgement is a round trip to a real server, which a busy machine can hold up past a second.
const settled = (view: ChatItemController, count: number) =>
  vi.waitFor(
    () => {
      // Both expectations are tried again until they hold together, and the wait ends at the first
      // success. A surplus message that arrives after that goes unnoticed here, so a test that
      // must rule one out has to wait longer itself.
      expect(view.messages.value).toHaveLength(count);
      for (const message of view.messages.value) expect(message.status).toBe(MessageStatus.acknowledged);
    },
    { timeout: 5000 },
  );

describe('typing and sending', () => {
  it('puts emoji at the cursor, deletes them whole, and sends the raw text', async () => {
    const { view, input } = open(chatWith(6));
    // The reported selection decides where the next token goes: with the caret at 2, "[:5]" fills
    // 2 to 6. "[:12]" then takes the text to 11 characters, and a single delete brings it back to
    // 6.
    input.onInput('ab', 2, 2);
    input.onAction(ButtonType.emoji);
    expect(input.emojiShown.value).toBe(true);
    input.insertText('[:5]');
    expect(input.value.value).toEqual({ text: 'ab[:5]', start: 6, end: 6 });
    input.insertText('[:12]');
    input.delete();
    expect(input.text.value).toBe('ab[:5]');

    input.onSend();
    // The field is emptied in the same call that hands the text over, so this holds before the
    // server has answered.
    expect(input.text.value).toBe('');
    await settled(view, 1);
    expect(view.messages.value[0]).toMatchObject({ content: 'ab[:5]', type: 'text' });
  });

  // Each button toggles its own panel and hides the other. The second press on emoji therefore
  // opens it again, because the press on more had closed it in between.
  it('keeps at most one panel open, and focusing the field closes both', () => {
    const { input } = open(chatWith(6));
    input.onAction(ButtonType.emoji);
    input.onAction(ButtonType.more);
    expect([input.emojiShown.value, input.moreShown.value]).toEqual([false, true]);
    input.onAction(ButtonType.emoji);
    expect([input.emojiShown.value, input.moreShown.value]).toEqual([true, false]);
    input.onFocusChange(true);
    expect([input.emojiShown.value, input.moreShown.value]).toEqual([false, false]);
  });

  it('opens the mention sheet on "@" and replaces it by the chosen user\'s token', () => {
    const { input } = open(chatWith(6));
    input.onInput('hi @', 4, 4);
    expect(input.mention.shown.value).toBe(true);
    input.pick({ name: 'Li', id: 7 });
    expect(input.mention.shown.value).toBe(false);
    expect(input.value.value).toEqual({ text: 'hi [@Li_7]', start: 10, end: 10 });
  });

  /** The ids the sheet lists once the group's members have come. */
  const offered = async (input: ChatInputController) => {
    // `onInput` starts opening the sheet without waiting for it, so the entries are read only once
    // loading has ended.
    await vi.waitFor(() => expect(input.mention.loading.value).toBe(false));
    return input.mention.entries.value.map((entry) => entry.id);
  };

  const groupOfMine = () =>
    GroupStore.to.list.value.find((candidate) => candidate.memberList.some((m) => m.member_id === me.id))!;

  it('offers the other person in a one-to-one conversation, and in a group everyone first, never oneself', async () => {
    const offeredIn = async (chat: ChatModel) => {
      const { input } = open(chat);
      input.onInput('@', 1, 1);
      const ids = await offered(input);
      // Both controllers are taken out before the next conversation is opened, the bar ahead of
      // the view it holds.
      Get.delete(ChatInputController);
      Get.delete(ChatItemController);
      return ids;
    };
    expect(await offeredIn(chatWith(6))).toEqual([6]);
    const group = groupOfMine();
    const members = group.memberList.map((member) => member.member_id).filter((id) => id !== me.id);
    // The entry for everyone has id 0 and is split off first, since its place at the front
    // matters. The people are compared sorted, so their order is left open here, and members the
    // user store does not know are not expected in the sheet.
    const [everyone, ...people] = await offeredIn(chatWith(group.id, 1, group.name));
    expect(everyone).toBe(0);
    expect(people.sort()).toEqual(members.filter((id) => UserStore.to.find(id)).sort());
    // A group made a moment ago is not in the store yet; its members come from the server.
    const fresh = await UserAPI.createGroup({ name: '新群', avatar: '', member_ids: [me.id!, 3, 4] });
    // Here the order counts as well: 0 comes first, then 4 ahead of 3, although the group was
    // created with 3 before 4.
    expect(await offeredIn(chatWith(fresh, 1, '新群'))).toEqual([0, 4, 3]);
    // With nobody else in it there is nobody to mention, everyone included.
    const alone = await UserAPI.createGroup({ name: '独自', avatar: '', member_ids: [me.id!] });
    expect(await offeredIn(chatWith(alone, 1, '独自'))).toEqual([]);
  });

  it('narrows the sheet by name and pinyin as the user types after "@", and replaces what was typed', async () => {
    const { input } = open(chatWith(groupOfMine().id, 1));
    input.onInput('请@', 2, 2);
    await offered(input);
    // The pinyin queries below depend on the romaniser, so it is awaited before the first of them;
    // otherwise "zw" could be tried too early to find 张伟.
    await loadRomaniser();
    const typing = async (text: string) => {
      input.onInput(text, text.length, text.length);
      return offered(input);
    };
    expect(await typing('请@zw')).toEqual([3]);
    expect(await typing('请@张')).toEqual([3]);
    // The entry for everyone is matched by pinyin just like a person. The next query matches
    // nobody, and the empty list that results does not close the sheet.
    expect(await typing('请@suoyou')).toEqual([0]);
    expect(await typing('请@zhangqq')).toEqual([]);
    expect(input.mention.shown.value).toBe(true);

    await typing('请@zw');
    input.pick(input.mention.entries.value[0]);
    expect(input.value.value).toEqual({ text: '请[@张伟_3]', start: 8, end: 8 });

    // Deleting the "@" or ending the line closes the sheet; the typed text stays.
    input.onInput('请@', 2, 2);
    input.onInput('请', 1, 1);
    expect(input.mention.shown.value).toBe(false);
    input.onInput('@', 1, 1);
    input.onInput('@zw\n', 4, 4);
    expect(input.mention.shown.value).toBe(false);
    expect(input.text.value).toBe('@zw\n');
  });
});

describe('attachments', () => {
  it('send two picked pictures as pictures and a ".mov" as a file the receiver can open', async () => {
    useMediaPicker(
      picker({
        picked: [
          ['a.jpg', 'A'],
          ['b.PNG', 'B'],
          ['clip.mov', 'MOV'],
        ],
      }),
    );
    const { view, input } = open(chatWith(7));
    input.onAction(ButtonType.more);
    await input.onMoreItem('相册');
    // The panel is hidden as soon as files are picked. `onMoreItem` does not wait for the uploads,
    // so the messages themselves need the wait that follows.
    expect(input.moreShown.value).toBe(false);
    await settled(view, 3);

    // The uploads run side by side and may finish in any order, so messages are sorted out by type
    // and not by position.
    const pictures = view.messages.value.filter((message) => message.type === 'image');
    const files = view.messages.value.filter((message) => message.type === 'file');
    expect([pictures.length, files.length]).toEqual([2, 1]);
    // The pattern accepts lower-case endings only, so "b.PNG" has to come back with its ending in
    // lower case.
    for (const picture of pictures) expect(picture.content).toMatch(/^\/static\/upload\/\w+\.(jpg|png)$/);
    const file = MessageFileModel.fromJson(JSON.parse(files[0].content));
    expect(file).toMatchObject({ name: 'clip.mov', size: 3, ext: 'mov' });
    expect(file.url).toMatch(/^\/static\/upload\/\w+\.mov$/);
    expect(view.sending.value).toBe(false);
  });

  it('send a video by its ending as a video, uncompressed when the compressor gives nothing', async () => {
    // A compressor answering null must not lose the video: the message still appears, with a path
    // ending in ".mp4".
    media.compressor.videoResult = () => null;
    useMediaPicker(picker({ picked: [['trip.mp4', 'MP4']] }));
    const { view, input } = open(chatWith(7));
    await input.onMoreItem('相册');
    await settled(view, 1);
    expect(view.messages.value[0]).toMatchObject({ type: 'video' });
    expect(view.messages.value[0].content).toMatch(/\.mp4$/);
  });

  // A null answer returns before the panel is hidden or anything is uploaded. The one picker
  // covers both entries, so album and camera are each cancelled once.
  it('send nothing when the picker is cancelled, and leave the panel open', async () => {
    useMediaPicker(picker({ picked: null, shot: null }));
    const { view, input } = open(chatWith(7));
    input.onAction(ButtonType.more);
    await input.onMoreItem('相册');
    await input.onMoreItem('拍摄');
    expect(view.messages.value).toEqual([]);
    expect(input.moreShown.value).toBe(true);
  });

  it('send only the picture for a camera shot, never its local path', async () => {
    useMediaPicker(picker({ shot: ['shot.jpg', 'SHOT'] }));
    const { view, input } = open(chatWith(8));
    input.onAction(ButtonType.more);
    await input.onMoreItem('拍摄');
    expect(input.moreShown.value).toBe(false);
    await settled(view, 1);
    // `settled` stops at the first moment there is one message. The extra pause gives a second
    // one, such as a message with the local path, time to show up before the count is checked
    // again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(view.messages.value).toHaveLength(1);
    expect(view.messages.value[0]).toMatchObject({ type: 'image' });
  });

  it('mark a failed upload red, send nothing, and upload it again on the resend', async () => {
    useMediaPicker(picker({ picked: [['a.jpg', 'A']] }));
    const { view, input } = open(chatWith(8));
    // Only the first call is rejected; later calls go through to the real upload. That lets the
    // resend succeed within the same test.
    const upload = vi.spyOn(UploadAPI, 'uploadImage').mockRejectedValueOnce(new Error('Network Error'));
    await input.onMoreItem('相册');
    // The upload is not awaited by `onMoreItem`, so its failure can become visible only after that
    // call has returned.
    await vi.waitFor(() => expect(view.messages.value).toHaveLength(1));
    const [failed] = view.messages.value;
    expect(failed).toMatchObject({ type: 'image', status: MessageStatus.failed });
    expect(view.sending.value).toBe(false);
    await view.resend(failed.id);
    // One call failed and one came from the resend. The message keeps its id and is updated in
    // place, so the list still holds a single entry.
    expect(upload).toHaveBeenCalledTimes(2);
    expect(view.messages.value).toHaveLength(1);
    expect(view.messages.value[0]).toMatchObject({ id: failed.id, type: 'image', status: MessageStatus.acknowledged });
    expect(view.messages.value[0].content).toMatch(/^\/static\/upload\//);
  });
});

describe('documents and work items', () => {
  /** Runs a more-panel entry whose picker the user answers with `pick` (nothing: the back button). */
  async function pickWith(input: ChatInputController, name: '文档' | '工作项', route: string, pick?: unknown) {
    // The flow stays pending until its picker route is left, so it must not be awaited before
    // `Nav.back`, or the test would hang. Waiting for the route name first makes sure the answer
    // goes to the picker and not to the route below it.
    const flow = input.onMoreItem(name);
    await vi.waitFor(() => expect(Nav.current?.name).toBe(route));
    Nav.back(pick);
    await flow;
  }

  beforeEach(async () => {
    // The conversation's own route, under the pickers (the navigator never pops its last route).
    void Nav.offAll('/message/chat-below');
    // The flows look up the book or project by id and give up when it is not found, so both stores
    // must be filled first.
    await vi.waitFor(() => {
      expect(WikiStore.to.list.value.length).toBeGreaterThan(0);
      expect(ProjectStore.to.list.value.length).toBeGreaterThan(0);
    });
  });

  it('send a picked document with its book, and a picked task with its project', async () => {
    const { view, input } = open(chatWith(2));
    input.onAction(ButtonType.more);
    // Book 1 is chosen because the expected `ptitle` below is read from the store under that id;
    // the task is likewise fetched for project 1.
    const entry = (await WikiAPI.getDocBrowse({ page: 1 })).data.find((doc) => doc.book_id === 1)!;
    await pickWith(input, '文档', '/wiki/select', entry);
    expect(input.moreShown.value).toBe(false);
    const task = (await ProjectAPI.getTaskList({ page: 1, project_id: 1 })).data[0];
    await pickWith(input, '工作项', '/club/select', task);
    await settled(view, 2);

    const [work, doc] = view.messages.value; // newest first
    expect(doc.type).toBe('wiki');
    expect(JSON.parse(doc.content)).toEqual({
      id: entry.id,
      title: entry.name,
      ptitle: WikiStore.to.find(1)!.name,
      category: entry.type,
      time: entry.create_time,
      by: entry.create_by,
    });
    expect(work.type).toBe('task');
    expect(JSON.parse(work.content)).toEqual({
      id: task.id,
      title: task.title,
      ptitle: ProjectStore.to.find(1)!.name,
      category: task.category,
      time: task.createTime,
      by: task.createBy,
    });
  });

  // The last column holds functions because the table is built while tests are collected, before
  // any login. The task can only be fetched once the test itself runs.
  it.each<[string, '文档' | '工作项', string, () => Promise<unknown>]>([
    ['the document picker is left with the back button', '文档', '/wiki/select', async () => undefined],
    ['the task picker is left with the back button', '工作项', '/club/select', async () => undefined],
    [
      'the document’s book is not in the book store',
      '文档',
      '/wiki/select',
      async () => ({ id: 1, name: 'x', type: 1, book_id: 99 }),
    ],
    [
      'the task’s project is not in the project store',
      '工作项',
      '/club/select',
      async () => Object.assign((await ProjectAPI.getTaskList({ page: 1 })).data[0], { projectId: 99 }),
    ],
  ])('send nothing and leave the panel open when %s', async (_, name, route, pick) => {
    const { view, input } = open(chatWith(2));
    input.onAction(ButtonType.more);
    // Each of these cases throws inside the flow, and `onMoreItem` catches it, so this await
    // resolves normally. The throw comes before the panel is hidden and before `onSend`, which is
    // why both stay untouched.
    await pickWith(input, name, route, await pick());
    expect(view.messages.value).toEqual([]);
    expect(input.moreShown.value).toBe(true);
  });
});
