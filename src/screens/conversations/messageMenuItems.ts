import type { ChatMessage } from '@/state/records';
import type { MenuItem } from '@/ui/Menu';

export interface MessageActions {
  reply: (message: ChatMessage) => void;
  /** Asks before the user's own message is deleted for everyone. */
  askToDelete: (message: ChatMessage) => void;
  report: (message: ChatMessage) => void;
}

/** Whether the message may be answered: any that is not deleted and that is not known to have failed. */
export function canReply(message: ChatMessage): boolean {
  return !message.deleted && message.delivery !== 'failed';
}

/** Whether the user may delete the message for everyone: their own, once the server has it. */
export function canDelete(message: ChatMessage): boolean {
  return message.me && !message.deleted && message.delivery === undefined;
}

/** Whether the message may be reported: another's, not deleted. */
export function canReport(message: ChatMessage): boolean {
  return !message.me && !message.deleted;
}

/** The context menu of one message: "Yanıtla", then deleting one's own or reporting another's. */
export function messageMenuItems(message: ChatMessage, actions: MessageActions): MenuItem[] {
  const items: MenuItem[] = [];
  if (canReply(message)) items.push({ label: 'Yanıtla', onSelect: () => actions.reply(message) });
  if (canDelete(message)) items.push({ label: 'Mesajı sil', danger: true, onSelect: () => actions.askToDelete(message) });
  if (canReport(message)) items.push({ label: 'Mesajı Şikayet Et', onSelect: () => actions.report(message) });
  return items;
}
