import type { Page } from '@playwright/test';
import { gatewayErrorBody, GATEWAY_ERRORS, type GatewayErrorName } from '../stack/gateway/gatewayErrors.ts';
import { expect, signIn, test, toastText, type Account } from './fixtures.ts';

async function askForNewPassword(page: Page, account: Account, beforeSending?: () => Promise<void>) {
  await page.goto('/profile');
  await page.getByRole('button', { name: /Şifre Değiştir/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Mevcut Şifre', { exact: true }).fill(account.password);
  await dialog.getByLabel('Yeni Şifre', { exact: true }).fill('yepyeni-sifre');
  await dialog.getByLabel('Yeni Şifre (Tekrar)', { exact: true }).fill('yepyeni-sifre');
  await beforeSending?.();
  await dialog.getByRole('button', { name: 'Güncelle' }).click();
}

const changePassword = '**/rest/v1/rpc/app_change_password';

test('a password change without a connection says so in Turkish', async ({ page, context, backend }) => {
  const account = await backend.signUp();
  await signIn(page, account);
  await askForNewPassword(page, account, () => context.setOffline(true));
  await expect(toastText(page, 'Sunucuya ulaşılamadı. Bağlantını kontrol edip tekrar dene.')).toBeVisible();
});

const refusals: [GatewayErrorName, string][] = [
  ['tooManySignIns', 'Çok fazla istek gönderildi. Biraz bekleyip tekrar dene.'],
  ['serviceNotRunning', 'Sunucu şu an yanıt veremiyor. Biraz sonra tekrar dene.'],
  ['requestTimeout', 'İstek zamanında tamamlanamadı. Bağlantını kontrol edip tekrar dene.'],
];

test('the gateway’s own refusals read in Turkish', async ({ page, backend }) => {
  const account = await backend.signUp();
  await signIn(page, account);
  for (const [name, text] of refusals) {
    await page.route(changePassword, (route) =>
      route.fulfill({
        status: GATEWAY_ERRORS[name].status,
        contentType: 'application/json',
        body: JSON.stringify(gatewayErrorBody(name, 'rest', { service: 'rest' })),
      }),
    );
    await askForNewPassword(page, account);
    await expect(toastText(page, text)).toBeVisible();
    await page.unroute(changePassword);
  }
});
