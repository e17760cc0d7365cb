import { expect, test, toastText } from './fixtures.ts';

interface ProfileRow {
  gender: string;
  age: number;
  avatar: string;
  users: { username: string };
}

test('a visitor creates an account in two steps and lands on the home screen', async ({ page, backend }) => {
  await page.goto('/');
  await page.getByRole('link', { name: 'Kayıt Ol' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.getByRole('heading', { name: 'Yeni bir kimlik yarat.' })).toBeVisible();
  await expect(page.getByText('Adım 1/2')).toBeVisible();
  await expect(page.getByText('Kullanıcı adın otomatik oluşturulur. Sadece şifre belirle.')).toBeVisible();

  const nameBox = page.getByLabel('Kullanıcı adı', { exact: true });
  await expect(nameBox).toHaveValue(/^usera\d{6}$/);
  await expect(nameBox).not.toBeEditable();
  const firstName = await nameBox.inputValue();
  await page.getByRole('button', { name: 'Yeni kullanıcı adı üret' }).click();
  await expect(nameBox).not.toHaveValue(firstName);
  const username = await nameBox.inputValue();

  const goOn = page.getByRole('button', { name: 'Devam Et' });
  const termsBox = page.getByRole('checkbox');
  await expect(goOn).toBeDisabled();
  await expect(page.locator('label').filter({ hasText: 'okudum' })).toHaveText(
    "Kullanım Koşulları'nı okudum. Sakıncalı, taciz edici ve yasadışı içeriklere karşı sıfır tolerans politikası " +
      'uygulandığını ve kural ihlalinde hesabımın kalıcı olarak silineceğini kabul ediyorum.',
  );
  await expect(page.getByText('sıfır tolerans', { exact: true })).toHaveCSS('font-weight', '700');

  // Dismissing the terms leaves the box as it was; accepting them ticks it.
  await page.getByRole('button', { name: 'Kullanım Koşulları' }).click();
  const dialog = page.getByRole('dialog', { name: 'Kullanım Koşulları' });
  await expect(dialog.getByText('Lütfen dikkatlice okuyunuz.')).toBeVisible();
  await expect(dialog.getByText(/^veilo\. Kullanım Koşulları\s+1\. Giriş/)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(termsBox).not.toBeChecked();
  await page.getByRole('button', { name: 'Kullanım Koşulları' }).click();
  await dialog.getByRole('button', { name: 'Kabul Et ve Kapat' }).click();
  await expect(dialog).toBeHidden();
  await expect(termsBox).toBeChecked();
  await expect(goOn).toBeEnabled();

  const password = page.getByLabel('Şifre', { exact: true });
  const repeated = page.getByLabel('Şifreyi tekrarla');
  await password.fill('12345');
  await repeated.fill('abcde');
  await goOn.click();
  await expect(toastText(page, 'Şifre en az 6 karakter olmalı.')).toBeVisible();
  await password.fill('gizli-sifre');
  await repeated.fill('gizli-sifre2');
  await repeated.press('Enter');
  await expect(toastText(page, 'Şifreler eşleşmiyor.')).toBeVisible();
  await repeated.fill('gizli-sifre');
  await repeated.press('Enter');

  await expect(page.getByRole('heading', { name: 'Kendini biraz tanıt.' })).toBeVisible();
  await expect(page.getByText('Adım 2/2')).toBeVisible();
  await expect(page.getByText('Bu bilgiler kimliğine değil, profiline ait.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Belirtmem' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Hayalet' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Kadın' }).click();
  await page.getByRole('button', { name: 'Tilki' }).click();
  const age = page.getByLabel('Yaş');
  await age.press('Enter');
  await expect(toastText(page, 'Kayıt olabilmek için 18 yaşından büyük olmalısınız.')).toBeVisible();
  await age.fill('17');
  await page.getByRole('button', { name: 'Hesabı Yarat' }).click();
  await expect(toastText(page, 'Kayıt olabilmek için 18 yaşından büyük olmalısınız.').first()).toBeVisible();
  await expect(page).toHaveURL(/\/signup$/);

  // Going back and on again keeps every choice.
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByRole('heading', { name: 'Yeni bir kimlik yarat.' })).toBeVisible();
  await expect(nameBox).toHaveValue(username);
  await expect(password).toHaveValue('gizli-sifre');
  await expect(termsBox).toBeChecked();
  await goOn.click();
  await expect(page.getByRole('button', { name: 'Kadın' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Tilki' })).toHaveAttribute('aria-pressed', 'true');
  await expect(age).toHaveValue('17');
  expect(await backend.rows('users', `username=eq.${username}&select=id`)).toEqual([]);

  await age.fill('18');
  await age.press('Enter');
  await expect(toastText(page, `Aramıza hoş geldin, ${username} 💜`)).toBeVisible();
  await expect(page).toHaveURL(/\/recovery-code$/);
  await expect(page.getByText(/^[2-9A-HJKMNP-Z]{4}(-[2-9A-HJKMNP-Z]{4}){3}$/)).toBeVisible();
  await page.getByRole('button', { name: 'Kaydettim' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('navigation', { name: 'Ana menü' })).toBeVisible();

  const profiles = await backend.rows<ProfileRow>(
    'profiles',
    `select=gender,age,avatar,users!inner(username)&users.username=eq.${username}`,
  );
  expect(profiles).toEqual([{ gender: 'k', age: 18, avatar: 'fox', users: { username } }]);

  // The new account stays signed in across a reload, and the sign-up screen is not in the way back.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await page.goBack();
  await expect(page).not.toHaveURL(/\/signup$/);
});

test('a taken name is refused with the server message and the entries stay', async ({ page, backend }) => {
  await page.goto('/signup');
  const username = await page.getByLabel('Kullanıcı adı', { exact: true }).inputValue();
  await backend.signUp({ username });

  await page.getByRole('button', { name: 'Kullanım Koşulları' }).click();
  await page.getByRole('button', { name: 'Kabul Et ve Kapat' }).click();
  await page.getByLabel('Şifre', { exact: true }).fill('gizli-sifre');
  await page.getByLabel('Şifreyi tekrarla').fill('gizli-sifre');
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await page.getByLabel('Yaş').fill('30');
  await page.getByRole('button', { name: 'Hesabı Yarat' }).click();
  await expect(toastText(page, 'Bu kullanıcı adı zaten alınmış. Lütfen başka bir ad dene.')).toBeVisible();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.getByLabel('Yaş')).toHaveValue('30');
  await expect(page.getByRole('button', { name: 'Hesabı Yarat' })).toBeEnabled();
});
