/** Switches the page between the light and the dark colour theme. */
export function applyDarkTheme(on: boolean): void {
  document.documentElement.classList.toggle('dark', on);
}
