/**
 * The page's main landmark, where floating panels that belong to the screen (menus,
 * popovers) are put, so that they stay within a landmark like the rest of its content.
 */
export function mainLandmark(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('main') ?? undefined;
}
