export const APP_TITLE = 'veilo. — Anonim Sohbet Uygulaması';

/**
 * The document title of a screen: its own title and the word mark, after the count of chats
 * waiting for the user ("(3) Mesajlar — veilo."), so that a tab in the background says so; the
 * app's title on the landing screen.
 */
export function pageTitle(screenTitle: string | null, unreadCount = 0): string {
  const title = screenTitle ? `${screenTitle} — veilo.` : APP_TITLE;
  return unreadCount > 0 ? `(${unreadCount}) ${title}` : title;
}
