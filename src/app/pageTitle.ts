export const APP_TITLE = 'veilo. — Anonim Sohbet Uygulaması';

/** The document title of a screen: its own title and the word mark; the app's title on the landing screen. */
export function pageTitle(screenTitle: string | null): string {
  return screenTitle ? `${screenTitle} — veilo.` : APP_TITLE;
}
