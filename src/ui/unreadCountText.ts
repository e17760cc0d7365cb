/** The most unread messages the server counts in one chat; more show as "99+". */
const MOST_SHOWN = 99;

/** A chat's unread count as its row shows it. */
export function unreadCountText(count: number): string {
  return count > MOST_SHOWN ? `${MOST_SHOWN}+` : String(count);
}
