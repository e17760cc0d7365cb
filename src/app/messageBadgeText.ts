/** The text of the message badge, or nothing when no badge is shown. */
export function messageBadgeText(unreadCount: number, pathname: string): string | null {
  if (pathname === '/inbox' || !(unreadCount > 0)) return null;
  return unreadCount > 9 ? '9+' : String(unreadCount);
}
