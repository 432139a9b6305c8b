/*
 * Turns the content string of a file, link, task or document message into what a history row shows
 * and does. The kind selects a reader, readPayload applies it to the content, and a missing result
 * ends in null. Otherwise the parsed object fills the row and is kept by its open function, which
 * navigates only when called.
 */
import { MessageFileModel, MessageTaskModel, MessageWikiModel, type MessageModel } from '@/services/model/chat';
import { Nav } from '@/router/navigator';
import { formatFileSize, navToDoc, navToTask } from '@/utils/common';
import { readPayload } from '../chat/message/payload.ts';

export type PayloadKind = 'file' | 'link' | 'task' | 'wiki';

/** What a payload row shows and does. */
export interface PayloadRow {
  title: string;
  /** The line under the title, if any. */
  detail?: string;
  icon: { kind: 'file'; name: string } | { kind: 'doc' | 'task'; type: number };
  /** At most this many lines of title. */
  lines: 1 | 2;
  open(): void;
}

/**
 * Checks the shape by hand and throws on a mismatch. The optional access lets the JSON value null
 * reach that same error.
 */
const readLink = (json: unknown) => {
  const link = json as { id?: unknown; name?: unknown };
  if (typeof link?.id !== 'number' || typeof link.name !== 'string') throw new Error('not a link payload');
  return { id: link.id, name: link.name };
};

/** The row of a file, link, task or document message; null when its content is not that payload. */
export function payloadRow(kind: PayloadKind, message: MessageModel): PayloadRow | null {
  // There is no default case: with strict null checks, a kind added to PayloadKind without a case
  // here fails to compile.
  switch (kind) {
    case 'file': {
      const file = readPayload(message.content, MessageFileModel.fromJson);
      if (!file) return null;
      return {
        title: file.name,
        detail: formatFileSize(file.size),
        icon: { kind: 'file', name: file.name },
        lines: 1,
        open: () => void Nav.to('/file-info', file),
      };
    }
    case 'link': {
      const link = readPayload(message.content, readLink);
      if (!link) return null;
      return {
        title: link.name,
        icon: { kind: 'doc', type: 1 },
        lines: 1,
        open: () => void navToDoc(link.id, link.name),
      };
    }
    case 'task': {
      const task = readPayload(message.content, MessageTaskModel.fromJson);
      if (!task) return null;
      return {
        title: task.title,
        icon: { kind: 'task', type: 1 },
        lines: 2,
        open: () => void navToTask(task.id, task.title),
      };
    }
    case 'wiki': {
      const doc = readPayload(message.content, MessageWikiModel.fromJson);
      if (!doc) return null;
      // The icon type uses || and not ??, so a category of 0 becomes 1 as a missing one does,
      // while 2 stays 2.
      return {
        title: doc.title,
        detail: `创建人：${doc.by}`,
        icon: { kind: 'doc', type: doc.category || 1 },
        lines: 2,
        open: () => void navToDoc(doc.id, doc.title),
      };
    }
  }
}
