import { MessageStatus } from '@tl/protocol/records/chat';
import { MessageModel, type ChatModel } from '@/services/model/chat';
import { Session } from '@/session/session';
import { formatTime } from '@/utils/common';

let lastTemporaryId = 0;

/** A temporary message id: the current time in microseconds, unique within the run. */
function temporaryId(): number {
  lastTemporaryId = Math.max(Date.now() * 1000, lastTemporaryId + 1);
  return lastTemporaryId;
}

/**
 * A message of the signed-in user to `target`, ready for `ChatStore.sendMessage`: a temporary id, status
 * sending, the local time, no mentions.
 */
export function outgoingMessage(target: ChatModel, type: string, content: string): MessageModel {
  return Object.assign(new MessageModel(), {
    id: temporaryId(),
    cid: target.cid,
    fromId: Session.to.userId ?? 0,
    toId: target.id,
    toType: target.type,
    type,
    content,
    status: MessageStatus.sending,
    createTime: formatTime(new Date()),
    at: [],
    extend: '',
  });
}
