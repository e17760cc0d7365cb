import { expect, signIn, test, toastText } from './fixtures.ts';

test('a user signs in with blanks around the name, signs out and signs in again', async ({ page, backend }) => {
  const account = await backend.signUp({ password: ' kenar-bosluk ' });
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Tekrar hoş geldin.' })).toBeVisible();
  await expect(page.getByText('Sırların seni bekliyor. Giriş yap ve kaldığın yerden devam et.')).toBeVisible();
  await page.getByLabel('Kullanıcı adı', { exact: true }).fill(`  ${account.username}  `);
  await page.getByLabel('Şifre', { exact: true }).fill(account.password);
  await page.getByLabel('Şifre', { exact: true }).press('Enter');
  await expect(toastText(page, `Hoş geldin, ${account.username} 👋`)).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('link', { name: 'Profilim' }).click();
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(toastText(page, 'Görüşmek üzere 🌙')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/login$/);

  // The account is still usable; the password keeps its blanks at both ends.
  await page.getByLabel('Kullanıcı adı', { exact: true }).fill(account.username);
  await page.getByLabel('Şifre', { exact: true }).fill(account.password.trim());
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(toastText(page, 'Kullanıcı adı veya şifre hatalı.')).toBeVisible();
  await signIn(page, account);
  await expect(page).toHaveURL(/\/home$/);
});

test('a guarded path sends a visitor to sign in, and back there afterwards', async ({ page, backend }) => {
  const account = await backend.signUp();
  await page.goto('/');
  await page.goto('/support?konu=1');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, account);
  await expect(page).toHaveURL(/\/support\?konu=1$/);
  await expect(page.getByRole('heading', { name: 'Destek' })).toBeVisible();
  // The sign-in screen took the guarded path's place: back leads past it, to the landing
  // screen, which sends the now signed-in user on.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await page.goBack();
  await expect(page).not.toHaveURL(/\/login/);
});

test('a signed-in user opening the landing screen goes on to the home screen', async ({ page, backend }) => {
  await signIn(page, await backend.signUp());
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
});

test('wrong or missing entries are refused with a clear message', async ({ page, backend }) => {
  const account = await backend.signUp();
  const loginCalls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/rpc/app_login')) loginCalls.push(request.url());
  });
  await page.goto('/login');
  const name = page.getByLabel('Kullanıcı adı', { exact: true });
  const password = page.getByLabel('Şifre', { exact: true });

  await name.fill('   ');
  await password.fill('herhangi');
  await password.press('Enter');
  await expect(toastText(page, 'Kullanıcı adı ve şifre gerekli.')).toBeVisible();
  expect(loginCalls).toEqual([]);

  await name.fill(account.username);
  await password.fill('yanlis-sifre');
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(toastText(page, 'Kullanıcı adı veya şifre hatalı.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(name).toHaveValue(account.username);
  await expect(password).toHaveValue('yanlis-sifre');
  expect(loginCalls).toHaveLength(1);
});

test('the password can be shown and hidden, and a forgotten password is explained', async ({ page }) => {
  await page.goto('/login');
  const password = page.getByLabel('Şifre', { exact: true });
  await password.fill('gizli');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Şifreyi göster' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Şifreyi gizle' }).click();
  await expect(password).toHaveAttribute('type', 'password');

  await page.getByRole('button', { name: 'Şifremi unuttum' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await expect(page.getByRole('heading', { name: 'Şifremi unuttum' })).toBeVisible();
});

test('the sign-in screen explains a backend that cannot be reached', async ({ page, backend }) => {
  const account = await backend.signUp();
  await page.goto('/login');
  await page.route('**/rest/v1/rpc/app_login', (route) => route.abort('connectionrefused'));
  await page.getByLabel('Kullanıcı adı', { exact: true }).fill(account.username);
  await page.getByLabel('Şifre', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(toastText(page, 'Sunucuya ulaşılamadı. Bağlantını kontrol edip tekrar dene.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Giriş Yap' })).toBeEnabled();
});

test('a signed-in user opening the sign-in or sign-up screen goes on to the home screen', async ({ page, backend }) => {
  const account = await backend.signUp();
  await signIn(page, account);
  for (const path of ['/login', '/signup']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('heading', { name: account.username, level: 1 })).toBeVisible();
  }
});
