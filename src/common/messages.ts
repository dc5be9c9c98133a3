// A consultation message as the message endpoints deliver it.
import { navigator } from '../platform/navigator';
import { setKey } from './keys';
import { isRecord, rowsOf, textOf, type Row } from './records';

export interface Message extends Row {
  id?: unknown;
  title?: unknown;
  content?: unknown;
  messageTime?: unknown;
  createTime?: unknown;
  replyContent?: unknown;
  finishTime?: unknown;
  mode?: unknown;
  deptName?: unknown;
  assistDeptName?: unknown;
}

/** The `message` member of each list entry; an entry without one gives null. */
export function messagesOf(contents: unknown): (Message | null)[] {
  return rowsOf(contents).map((e) => {
    const m = e.message;
    return isRecord(m) ? (m as Message) : null;
  });
}

export function hasReply(m: Message | null): boolean {
  return !!m && textOf(m.replyContent).trim() !== '';
}

export function toMessageDetail(m: Message | null): void {
  const id = textOf(m?.id);
  if (!id) return;
  setKey('messageId', id);
  navigator().push('pages/messageDetail/messageDetail');
}
