import type { TablesInsert } from '@/backend/database.types';

export interface ReportSubject {
  reporterId: string;
  /** The room of a room chat; null in a direct chat. */
  roomId: string | null;
  /** The other user of a direct chat; null in a room. */
  otherUserId: string | null;
  /** The reported message, or null when the user is reported. */
  messageId: string | number | null;
  reason: string;
}

/** The report as it is filed: the rest of the row (status, time) is the backend's. */
export function reportRow({ reporterId, roomId, otherUserId, messageId, reason }: ReportSubject): TablesInsert<'reports'> {
  return {
    reporter_id: reporterId,
    reported_user_id: roomId === null ? otherUserId : null,
    room_id: roomId,
    message_id: messageId === null ? null : String(messageId),
    reason: reason.trim(),
  };
}
