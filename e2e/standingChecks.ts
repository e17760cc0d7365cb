import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, saveScreenshot } from './fixtures.ts';

export type Theme = 'light' | 'dark';

/** Opens every page of this test in the given colour theme, as the settings switch stores it. */
export async function useTheme(page: Page, theme: Theme): Promise<void> {
  await page.addInitScript((dark) => {
    localStorage.setItem('veilo-settings', JSON.stringify({ state: { darkMode: dark }, version: 0 }));
  }, theme === 'dark');
}

/** Interactive elements that a screen reader could not name. */
async function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const named = (el: Element) => {
      const labelledBy = el.getAttribute('aria-labelledby');
      if (labelledBy && labelledBy.split(' ').some((id) => document.getElementById(id)?.textContent?.trim())) return true;
      if (el.getAttribute('aria-label')?.trim() || el.getAttribute('title')?.trim()) return true;
      if (el.id && document.querySelector(`label[for="${CSS.escape(el.id)}"]`)?.textContent?.trim()) return true;
      if (el.closest('label')?.textContent?.trim()) return true;
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return false;
      return Boolean(el.textContent?.trim());
    };
    return [...document.querySelectorAll('a, button, input, textarea, select, [role="switch"], [role="checkbox"]')]
      .filter((el) => !el.closest('[aria-hidden="true"]') && !named(el))
      .map((el) => el.outerHTML.slice(0, 120));
  });
}

/**
 * Rules that count whatever impact axe-core gives them: content outside landmarks and a
 * page without its main landmark, which the shell's frames rule out for every screen.
 */
const landmarkRules = new Set(['region', 'landmark-one-main']);

/** What axe-core finds serious or critical on the page as it is now, one line per element. */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter(({ id, impact }) => impact === 'serious' || impact === 'critical' || landmarkRules.has(id))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${node.failureSummary ?? violation.help}`,
      ),
    );
}

/**
 * The checks every screen passes, in every state the journeys look at: each control has a
 * name, nothing is wider than the window, axe-core finds nothing serious or critical; then
 * the screen is saved for a person to look at.
 */
export async function checkScreen(page: Page, name: string, options?: { withToasts?: boolean }): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  expect(await unnamedControls(page), `unnamed controls on ${name}`).toEqual([]);
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, `${name} is wider than the window`).toBeLessThanOrEqual(0);
  // Colours ease from the light theme's to the dark one's: contrast is judged once they have
  // arrived, not on a colour halfway (finite transitions only; a spinner turns for ever).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation instanceof CSSTransition)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  expect(await seriousAxeFindings(page), `axe-core on ${name}`).toEqual([]);
  await saveScreenshot(page, name, options);
}

/** Collects every request of the page that goes anywhere but the app's own origin. */
export function watchForeignRequests(page: Page, origin: string): string[] {
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) foreign.push(url);
  });
  return foreign;
}
