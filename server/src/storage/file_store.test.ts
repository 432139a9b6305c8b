/*
 * Checks on a real temporary folder, new for each test, that a failed `put` neither changes an
 * existing file nor leaves a new one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FolderStore } from './file_store.ts';

let dir: string;
let store: FolderStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-files-'));
  store = new FolderStore(dir);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const failing = () =>
  new Readable({
    // Fails on the first read, before any byte, which is when the target file may appear only
    // after the pipeline has rejected.
    read() {
      this.destroy(new Error('连接中断'));
    },
  });

describe('a folder store', () => {
  // Buffers and streams take separate branches in `put`, each with its own exclusive-create flag,
  // so both are tried.
  it.each([
    ['a buffer', () => Buffer.from('新的')],
    ['a stream', () => Readable.from([Buffer.from('新的')])],
  ])('refuses %s under a name already stored and leaves that file as it was', async (_, body) => {
    await store.put('a.txt', Buffer.from('原来的'));
    await expect(store.put('a.txt', body())).rejects.toThrow();
    expect(fs.readFileSync(path.join(dir, 'a.txt'), 'utf8')).toBe('原来的');
  });

  it('leaves no file behind when the body fails', async () => {
    await expect(store.put('b.txt', failing())).rejects.toThrow('连接中断');
    expect(fs.existsSync(path.join(dir, 'b.txt'))).toBe(false);
  });
});
