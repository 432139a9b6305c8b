/*
 * Checks which picked files chooseMedia hands to a page and how it answers. Each test writes files
 * into the test platform, installs a picker that returns fixed paths and calls the handler
 * directly, without the dispatcher. Answers are argument lists in script form, so they are either
 * compared as text or run as a script to recover the values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMediaPicker, type PickedMedia } from '@/platform/media_picker';
import { installTestMedia, type TestMedia } from '@/platform/testing_media';
import { useToastHost } from '@/utils/toast';
import type { BridgeCall, BridgeContainer } from './context.ts';
import { MEDIA_LIMIT_BYTES, chooseMedia } from './media.ts';

let media: TestMedia;
let toasts: string[];

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  media = installTestMedia();
  toasts = [];
  useToastHost({ show: (_kind, message) => toasts.push(message), hide: () => {} });
});
afterEach(() => {
  vi.restoreAllMocks();
});

function callWith(data: Record<string, unknown>): { call: BridgeCall; answers: string[] } {
  const answers: string[] = [];
  const call: BridgeCall = {
    container: {} as BridgeContainer,
    callBackJsName: 'cb',
    data,
    origin: 'http://127.0.0.1:8000',
    // Keeps each answer, unlike the dispatcher, which sends only the first; a handler answering
    // twice would show up here.
    answer: (args) => void answers.push(args),
  };
  return { call, answers };
}

/** What the page's function receives when the answer runs in the page. */
function received(args: string): unknown[] {
  let got: unknown[] = [];
  // Running the text as JavaScript, as the page would, also proves that the quoting and escapes in
  // the answer are valid.
  new Function('funcMap', `funcMap.cb${args}`)({ cb: (...values: unknown[]) => (got = values) });
  return got;
}

function pick(...paths: string[]): void {
  useMediaPicker({
    // The reported size is 0 even for large files, so the limit can only be enforced by measuring
    // the file that is read.
    pickMedia: async () => paths.map((path): PickedMedia => ({ path, name: path, size: 0 })),
    capture: async () => null,
    pickPicture: async () => null,
  });
}

describe('"chooseMedia"', () => {
  it('keeps the order, leaves out unreadable items and items over the limit, and says so', async () => {
    await media.files.write('/p/a.PNG', new Blob(['A']));
    // One byte over the limit, 20 * 1024 * 1024 + 1 = 20971521, since a file of exactly the limit
    // is accepted.
    await media.files.write('/p/long.mp4', new Blob([new Uint8Array(MEDIA_LIMIT_BYTES + 1)]));
    await media.files.write('/p/b.mov', new Blob(['B']));
    // "/p/gone.jpg" was never written, so reading it fails and it is skipped without being
    // counted; the toast reports 1 file, not 2. The upper-case "PNG" still counts as an image.
    pick('/p/a.PNG', '/p/gone.jpg', '/p/long.mp4', '/p/b.mov');
    const { call, answers } = callWith({ sizeType: 'original' });
    await chooseMedia(call);
    const [error, list] = received(answers[0]);
    expect(error).toBeNull();
    expect(JSON.parse(list as string)).toEqual([
      { path: '/p/a.PNG', type: 'image', base64: `data:image/png;base64,${btoa('A')}` },
      { path: '/p/b.mov', type: 'video', base64: `data:image/png;base64,${btoa('B')}` },
    ]);
    expect(toasts).toEqual(['1个文件超过20MB，未选取']);
  });

  it('answers with the error form when every item is over the limit', async () => {
    await media.files.write('/p/long.mp4', new Blob([new Uint8Array(MEDIA_LIMIT_BYTES + 1)]));
    pick('/p/long.mp4');
    const { call, answers } = callWith({ sizeType: 'original' });
    await chooseMedia(call);
    // With nothing left to hand over, the page gets an error instead of an empty list.
    expect(answers).toEqual(["('FileTooLargeError',null)"]);
  });

  it('compresses by default and answers nothing when the picker is closed', async () => {
    await media.files.write('/p/a.jpg', new Blob(['A']));
    pick('/p/a.jpg');
    // No `sizeType` is given, so the default "compressed" applies and the answer carries the
    // compressor's output.
    const { call, answers } = callWith({});
    await chooseMedia(call);
    expect(media.compressor.imageCalls).toHaveLength(1);
    expect(answers[0]).toContain(btoa('compressed:A'));

    // Null is how a picker reports being closed; the handler returns before any answer.
    useMediaPicker({ pickMedia: async () => null, capture: async () => null, pickPicture: async () => null });
    const closed = callWith({});
    await chooseMedia(closed.call);
    expect(closed.answers).toEqual([]);
  });
});
