export type BackButtonAction = 'exit' | 'home' | 'back';

const exitPaths = new Set(['/', '/home', '/login', '/signup']);
const tabPaths = new Set(['/explore', '/inbox', '/profile']);

/** What the phone's back button does on a path: leave the app, open the home tab, or step back. */
export function backButtonAction(path: string): BackButtonAction {
  if (exitPaths.has(path)) return 'exit';
  if (tabPaths.has(path)) return 'home';
  return 'back';
}
