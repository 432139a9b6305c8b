import { parseChatKey, ChatType } from '@tl/protocol/chat_key';
import { LocalStorage } from '@/utils/local_storage';

/**
 * The storage key of one conversation's cached messages, under the company and account that `cacheKey`
 * names, so that another account on the device never reads them.
 */
export function messageCacheKey(cacheKey: (name: string) => string, cid: string): string {
  return cacheKey(`msg_${cid}`);
}

/**
 * Earlier versions kept a conversation's messages under its bare `cid`, shared by every account of the
 * device. The first account that opens the conversation and belongs to it takes them over once: a
 * one-to-one key names both its members; a group's messages go to any member, who could read them anyway.
 */
export function takeLegacyMessages(cid: string, userId: number | undefined, newKey: string): void {
  const storage = LocalStorage.instance;
  if (userId === undefined || !storage.has(cid)) return;
  const key = parseChatKey(cid);
  if (!key) return;
  if (key.type === ChatType.single && key.a !== userId && key.b !== userId) return;
  if (!storage.has(newKey)) {
    try {
      void storage.setJSON(newKey, storage.getJSON(cid));
    } catch (error) {
      console.debug(`[cache] old messages of ${cid} cannot be read, dropped:`, (error as Error).message);
    }
  }
  void storage.remove(cid);
}
