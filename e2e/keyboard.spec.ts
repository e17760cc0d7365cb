import type { Locator, Page } from '@playwright/test';
import { expect, saveScreenshot, signIn, test, toastText } from './fixtures.ts';
import { useTheme, type Theme } from './standingChecks.ts';

/** Presses Tab until `target` has the focus, at most `limit` times; fails if it never does. */
async function tabTo(page: Page, target: Locator, limit = 20) {
  for (let presses = 0; presses < limit; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

const focusInside = (area: Locator) => area.evaluate((element) => element.contains(document.activeElement));

test('a visitor signs up with the keyboard alone, the focus following each step and dialog', async ({ page }) => {
  await page.goto('/signup');
  const stepOne = page.getByRole('heading', { name: 'Yeni bir kimlik yarat.' });
  await expect(stepOne).toBeVisible();

  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Kullanıcı adı', { exact: true })).toBeFocused();
  await tabTo(page, page.getByLabel('Şifre', { exact: true }), 3);
  await page.keyboard.type('gizli-sifre');
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Şifreyi tekrarla')).toBeFocused();
  await page.keyboard.type('gizli-sifre');
  await page.keyboard.press('Tab');
  const termsBox = page.getByRole('checkbox');
  await expect(termsBox).toBeFocused();
  await page.keyboard.press('Tab');
  const termsButton = page.getByRole('button', { name: 'Kullanım Koşulları' });
  await expect(termsButton).toBeFocused();

  // Esc closes the dialog and hands the focus back to the button that opened it.
  const dialog = page.getByRole('dialog', { name: 'Kullanım Koşulları' });
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await expect.poll(() => focusInside(dialog)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(termsButton).toBeFocused();
  await expect(termsBox).not.toBeChecked();

  // So does accepting the terms, which ticks the box.
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await tabTo(page, dialog.getByRole('button', { name: 'Kabul Et ve Kapat' }), 3);
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(termsButton).toBeFocused();
  await expect(termsBox).toBeChecked();

  // A new step takes the focus to its heading; the next Tab starts on its first control.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Devam Et' })).toBeFocused();
  await page.keyboard.press('Enter');
  const stepTwo = page.getByRole('heading', { name: 'Kendini biraz tanıt.' });
  await expect(stepTwo).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Kadın' })).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Kadın' })).toHaveAttribute('aria-pressed', 'true');

  // Letters in the age field are no age, not an age under 18.
  const age = page.getByLabel('Yaş');
  await tabTo(page, age, 4);
  await page.keyboard.type('abc');
  await page.keyboard.press('Enter');
  await expect(toastText(page, 'Lütfen geçerli bir yaş gir.')).toBeVisible();
  await expect(age).toBeFocused();

  // Back to the first step and on again: the focus lands on each step's heading.
  await tabTo(page, page.getByRole('button', { name: 'Geri' }));
  await page.keyboard.press('Enter');
  await expect(stepOne).toBeFocused();
  await tabTo(page, page.getByRole('button', { name: 'Devam Et' }), 8);
  await page.keyboard.press('Enter');
  await expect(stepTwo).toBeFocused();
  await tabTo(page, age, 5);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('30');
  await page.keyboard.press('Enter');

  await expect(page).toHaveURL(/\/recovery-code$/);
  await tabTo(page, page.getByRole('button', { name: 'Kaydettim' }), 8);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  // The home screen's heading is the new user's name, under its greeting.
  await expect(page.getByText('Tekrar hoş geldin,')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  await expect(page).toHaveTitle('Ana Sayfa — veilo.');
});

test('a user signs in and moves between screens with the keyboard, the focus on each new screen', async ({ page, backend }) => {
  const account = await backend.signUp();
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Tekrar hoş geldin.' })).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Kullanıcı adı', { exact: true })).toBeFocused();
  await page.keyboard.type(account.username);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Şifre', { exact: true })).toBeFocused();
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');

  const home = page.getByRole('heading', { name: account.username, level: 1 });
  await expect(home).toBeFocused();
  await expect(page).toHaveTitle('Ana Sayfa — veilo.');
  // The avatar before the greeting leads to the profile, whose header leads to the settings.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('link', { name: 'Profilim' })).toBeFocused();
  await page.keyboard.press('Enter');
  const profile = page.getByRole('heading', { name: 'Profil', level: 1 });
  await expect(profile).toBeFocused();
  await expect(page).toHaveTitle('Profil — veilo.');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Ayarlar', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');

  await expect(page.getByRole('heading', { name: 'Ayarlar', level: 1 })).toBeFocused();
  await expect(page).toHaveTitle('Ayarlar — veilo.');
  await page.keyboard.press('Tab');
  const firstSwitch = page.getByRole('switch', { name: 'Mesaj Bildirimleri' });
  await expect(firstSwitch).toBeFocused();
  await page.keyboard.press('Space');
  await expect(firstSwitch).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Geri' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(profile).toBeFocused();
  await expect(page).toHaveTitle('Profil — veilo.');
});

/** The outline a focused element draws, and its contrast with the background around it. */
async function ringOf(element: Locator) {
  // Controls fade their colours in, the ring's too: read it once it has settled.
  await element.evaluate((node) => Promise.all(node.getAnimations().map((animation) => animation.finished)));
  return element.evaluate((node) => {
    const luminance = (colour: string) => {
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
        const channel = Number(part) / 255;
        return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const style = getComputedStyle(node);
    // The ring lies outside the element, on the first painted box around it.
    let around = node.parentElement;
    while (around && getComputedStyle(around).backgroundColor === 'rgba(0, 0, 0, 0)') around = around.parentElement;
    const background = getComputedStyle(around ?? document.body).backgroundColor;
    const [lighter, darker] = [luminance(style.outlineColor), luminance(background)].sort((a, b) => b - a);
    return {
      outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} offset ${style.outlineOffset}`,
      contrast: Math.round(((lighter! + 0.05) / (darker! + 0.05)) * 10) / 10,
    };
  });
}

for (const theme of ['light', 'dark'] as const satisfies readonly Theme[]) {
  test(`switches, check boxes and text fields show the buttons' focus ring in the ${theme} theme`, async ({ page, backend }) => {
    await useTheme(page, theme);
    await page.goto('/signup');
    const button = page.getByRole('button', { name: 'Yeni kullanıcı adı üret' });
    await tabTo(page, button);
    const { outline } = await ringOf(button);
    expect(outline).toMatch(/^solid 2px /);
    /** The button's ring, at least 3:1 against what lies around it. */
    const expectButtonRing = async (element: Locator) => {
      const ring = await ringOf(element);
      expect(ring.outline).toBe(outline);
      expect(ring.contrast).toBeGreaterThanOrEqual(3);
    };
    await expectButtonRing(button);

    const password = page.getByLabel('Şifre', { exact: true });
    await tabTo(page, password);
    // A text field's ring is drawn by its box, around the icon and the trailing control.
    await expectButtonRing(password.locator('xpath=..'));
    await saveScreenshot(page, `focus-text-field-${theme}`);
    await tabTo(page, page.getByRole('checkbox'));
    await expectButtonRing(page.getByRole('checkbox'));
    await saveScreenshot(page, `focus-checkbox-${theme}`);

    await signIn(page, await backend.signUp());
    await page.goto('/settings');
    const darkSwitch = page.getByRole('switch', { name: 'Karanlık tema' });
    await tabTo(page, darkSwitch);
    await expectButtonRing(darkSwitch);
    await saveScreenshot(page, `focus-switch-${theme}`);
  });
}
