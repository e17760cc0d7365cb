import { expect, saveScreenshot, signIn, test, toastText } from './fixtures.ts';

interface TicketRow {
  user_id: string | null;
  subject: string;
  body: string;
  status: string;
}

test('a support message is stored trimmed and the form empties', async ({ page, backend }) => {
  const account = await backend.signUp();
  await signIn(page, account);
  await page.goto('/support');
  const subject = page.getByRole('textbox', { name: 'Konu' });
  const message = page.getByRole('textbox', { name: 'Mesaj' });

  await subject.fill('   ');
  await message.fill('Bir sorun var');
  await subject.press('Enter');
  await expect(toastText(page, 'Konu ve mesaj gerekli.')).toBeVisible();
  expect(await backend.rows('support_tickets', `user_id=eq.${account.id}`)).toEqual([]);

  await subject.fill('  Giriş sorunu  ');
  await message.fill('  Merhaba,\nşifremi unuttum.  ');
  await page.getByRole('button', { name: 'Gönder' }).click();
  await expect(toastText(page, 'Geri bildirimin alındı 💜')).toBeVisible();
  await expect(subject).toHaveValue('');
  await expect(message).toHaveValue('');
  const tickets = await backend.rows<TicketRow>('support_tickets', `user_id=eq.${account.id}&select=user_id,subject,body,status`);
  expect(tickets).toEqual([{ user_id: account.id, subject: 'Giriş sorunu', body: 'Merhaba,\nşifremi unuttum.', status: 'open' }]);
});

test('a failed send keeps the text and says why: no connection, or a refusal', async ({ page, backend }) => {
  await signIn(page, await backend.signUp());
  await page.goto('/support');
  const subject = page.getByRole('textbox', { name: 'Konu' });
  await subject.fill('Konu');
  await page.getByRole('textbox', { name: 'Mesaj' }).fill('Mesaj metni');

  await page.route('**/rest/v1/support_tickets*', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Gönder' }).click();
  await expect(toastText(page, 'Sunucuya ulaşılamadı. Bağlantını kontrol edip tekrar dene.')).toBeVisible();
  await expect(subject).toHaveValue('Konu');
  await expect(page.getByRole('button', { name: 'Gönder' })).toBeEnabled();

  // The server itself refuses a subject past its limit, which the field would not let through.
  await page.unrouteAll();
  await page.route('**/rest/v1/support_tickets*', (route) =>
    route.continue({ postData: { ...route.request().postDataJSON(), subject: 'k'.repeat(201) } }),
  );
  await page.getByRole('button', { name: 'Gönder' }).click();
  await expect(toastText(page, 'Gönderilirken bir hata oluştu.')).toBeVisible();
  await expect(subject).toHaveValue('Konu');
});

test('the fields take what the server takes, and count near the limit', async ({ page, backend }) => {
  const account = await backend.signUp();
  await signIn(page, account);
  await page.goto('/support');
  const subject = page.getByRole('textbox', { name: 'Konu' });
  const message = page.getByRole('textbox', { name: 'Mesaj' });

  await subject.fill('k'.repeat(179));
  await expect(page.getByText(/^\d+\/200$/)).toHaveCount(0);
  await subject.pressSequentially('kk');
  await expect(page.getByText('181/200', { exact: true })).toBeVisible();
  await expect(subject).toHaveAccessibleDescription('181/200');
  await subject.fill('k'.repeat(199));
  await subject.pressSequentially('xyz');
  await expect(subject).toHaveValue(`${'k'.repeat(199)}x`);
  await expect(page.getByText('200/200', { exact: true })).toBeVisible();

  await message.fill('m'.repeat(4999));
  await message.pressSequentially('no');
  await expect(message).toHaveValue(`${'m'.repeat(4999)}n`);
  await expect(page.getByText('5000/5000', { exact: true })).toBeVisible();
  await saveScreenshot(page, 'support-at-limit');

  await page.getByRole('button', { name: 'Gönder' }).click();
  await expect(toastText(page, 'Geri bildirimin alındı 💜')).toBeVisible();
  const tickets = await backend.rows<{ subject: string; body: string }>('support_tickets', `user_id=eq.${account.id}&select=subject,body`);
  expect(tickets.map(({ subject, body }) => [subject.length, body.length])).toEqual([[200, 5000]]);
  await expect(page.getByText('200/200', { exact: true })).toHaveCount(0);
});

test('the questions open one at a time and close again', async ({ page, backend }) => {
  await signIn(page, await backend.signUp());
  await page.goto('/support');
  const first = page.getByRole('button', { name: 'veilo. gerçekten anonim mi?' });
  const second = page.getByRole('button', { name: 'Mesajlarım saklanıyor mu?' });
  await first.click();
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText(/e-posta ya da telefon numarası istemiyoruz/)).toBeVisible();
  await second.click();
  await expect(second).toHaveAttribute('aria-expanded', 'true');
  await expect(first).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByText(/e-posta ya da telefon numarası istemiyoruz/)).toBeHidden();
  await second.click();
  await expect(second).toHaveAttribute('aria-expanded', 'false');
});
