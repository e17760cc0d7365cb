import { expect, signIn, test, toastText } from './fixtures.ts';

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

test('a failed send keeps the text and says so', async ({ page, backend }) => {
  await signIn(page, await backend.signUp());
  await page.goto('/support');
  await page.route('**/rest/v1/support_tickets*', (route) => route.abort('connectionrefused'));
  await page.getByRole('textbox', { name: 'Konu' }).fill('Konu');
  await page.getByRole('textbox', { name: 'Mesaj' }).fill('Mesaj metni');
  await page.getByRole('button', { name: 'Gönder' }).click();
  await expect(toastText(page, 'Gönderilirken bir hata oluştu.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Konu' })).toHaveValue('Konu');
  await expect(page.getByRole('button', { name: 'Gönder' })).toBeEnabled();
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
