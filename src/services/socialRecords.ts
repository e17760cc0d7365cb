/** The state of one follower–followed pair. */
export type FollowStatus = 'none' | 'pending' | 'accepted';

export type NotificationKind = 'msg' | 'message_request' | 'follow_request' | 'follow_accept' | 'like' | 'system';

/** A user as the follower lists show them. */
export interface FollowProfile {
  id: string;
  avatar: string | null;
  /** The account's name; the accounts view types every column as nullable. */
  users: { username: string | null } | null;
}

export interface FollowsCount {
  followers: number;
  following: number;
}

/** One entry of the notification list, with the sender's profile when it still exists. */
export interface NotificationRecord {
  id: string;
  type: NotificationKind;
  text: string;
  link: string | null;
  unread: boolean;
  created_at: string;
  sender_id: string | null;
  sender: { avatar: string | null; users: { username: string | null } | null } | null;
}
