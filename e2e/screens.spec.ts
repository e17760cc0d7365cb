import type { Page } from '@playwright/test';
import { chatUser } from './chatFixtures.ts';
import { chatScenes, type ChatScene, type ChatScenes } from './chatScenes.ts';
import { adminAccount, expect, signIn, test } from './fixtures.ts';
import { checkScreen, useTheme, watchForeignRequests, type Theme } from './standingChecks.ts';

// The screens' code comes from the network, as on a first visit, so that a state can break a
// chunk off; the service worker's copies have journeys of their own.
test.use({ serviceWorkers: 'block' });

const widths = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
];
const themes: readonly Theme[] = ['light', 'dark'];

interface ScreenState {
  /** The name of its screenshots. */
  name: string;
  path: string;
  /** The document title the screen gives itself (a signed-in screen's after the count of chats waiting, if any). */
  title: string;
  /** A heading that shows once the screen has drawn. */
  heading: string;
  /** Signed in as a member, or as the stack's admin account. */
  signedIn: boolean | 'admin';
  /** For a path with parameters: the chat to open, among those made for the signed-in user. */
  scene?: (scenes: ChatScenes) => ChatScene;
  /** Brings the drawn screen into the state to look at, such as an open dialog; `scene` is the chat opened, if any. */
  then?: (page: Page, scene?: ChatScene) => Promise<void>;
  /** Undoes, after the checks, what `then` did that the later states must not meet (a new session). */
  leave?: (page: Page) => Promise<void>;
  withToasts?: boolean;
  /** A chunk of the build (its file name) whose requests are broken off while the screen opens. */
  brokenChunk?: RegExp;
}

const acceptTermsAndGoOn = async (page: Page) => {
  await page.getByRole('button', { name: 'Kullanım Koşulları' }).click();
  await page.getByRole('button', { name: 'Kabul Et ve Kapat' }).click();
  await page.getByLabel('Şifre', { exact: true }).fill('gizli-sifre');
  await page.getByLabel('Şifreyi tekrarla').fill('gizli-sifre');
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await expect(page.getByText('Adım 2/2')).toBeVisible();
  await page.getByRole('button', { name: 'Ejderha' }).click();
};

/** The home screen once its lists are in: the user's joined room and conversation. */
const homeDrawn = async (page: Page) => {
  await expect(page.getByRole('heading', { name: 'Son Sohbetler' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sık Sohbetler' })).toBeVisible();
};

/** The explore grid once the rooms are in. */
const exploreDrawn = async (page: Page) => {
  await expect(page.getByRole('link', { name: /Gece Kuşları/ }).first()).toBeVisible();
};

/** The rows a console list shows before "Daha fazla yükle". */
const CONSOLE_PAGE = 50;

/** Makes sure there are at least `count` open reports of a member without a message, as the server keeps them. */
async function fileMemberReports(page: Page, count: number) {
  const headers = { apikey: process.env.E2E_ANON_KEY!, Authorization: `Bearer ${process.env.E2E_SERVICE_KEY!}` };
  const url = `${process.env.E2E_BASE_URL!}/rest/v1/reports`;
  const open = await page.request.head(`${url}?status=eq.open&message_id=is.null`, { headers: { ...headers, Prefer: 'count=exact' } });
  const have = Number(open.headers()['content-range']?.split('/')[1] ?? 0);
  if (have >= count) return;
  const [reporter, reported] = await Promise.all([chatUser(), chatUser()]);
  const rows = Array.from({ length: count - have }, (_, index) => ({
    reporter_id: reporter.id,
    reported_user_id: reported.id,
    reason: `Uygunsuz profil ${index + 1}`,
  }));
  expect((await page.request.post(url, { headers, data: rows })).ok()).toBe(true);
}

/**
 * Every built screen, in the states worth a look: the standing checks run over all of
 * them, in both themes and at both widths. A new screen joins this list.
 */
const screens: readonly ScreenState[] = [
  { name: 'landing', path: '/', title: 'veilo. — Anonim Sohbet Uygulaması', heading: 'veilo.', signedIn: false },
  { name: 'login', path: '/login', title: 'Giriş Yap — veilo.', heading: 'Tekrar hoş geldin.', signedIn: false },
  {
    name: 'login-toasts',
    path: '/login',
    title: 'Giriş Yap — veilo.',
    heading: 'Tekrar hoş geldin.',
    signedIn: false,
    withToasts: true,
    then: async (page) => {
      await page.getByRole('button', { name: 'Giriş Yap' }).click();
      await expect(page.getByText('Kullanıcı adı ve şifre gerekli.')).toBeVisible();
    },
  },
  { name: 'forgot-password', path: '/forgot-password', title: 'Şifremi unuttum — veilo.', heading: 'Şifremi unuttum', signedIn: false },
  {
    name: 'forgot-password-refused',
    path: '/forgot-password',
    title: 'Şifremi unuttum — veilo.',
    heading: 'Şifremi unuttum',
    signedIn: false,
    withToasts: true,
    then: async (page) => {
      await page.getByLabel('Kullanıcı adı', { exact: true }).fill('kimse_degil');
      await page.getByLabel('Kurtarma kodu').fill('AAAA-BBBB-CCCC-DDDD');
      await page.getByLabel('Yeni Şifre', { exact: true }).fill('yeni-sifre');
      await page.getByLabel('Yeni Şifre (Tekrar)').fill('yeni-sifre');
      await page.getByRole('button', { name: 'Şifreyi Sıfırla' }).click();
      await expect(page.getByText('Kullanıcı adı ya da kurtarma kodu hatalı.')).toBeVisible();
    },
  },
  { name: 'signup-step1', path: '/signup', title: 'Kayıt Ol — veilo.', heading: 'Yeni bir kimlik yarat.', signedIn: false },
  {
    name: 'signup-terms-dialog',
    path: '/signup',
    title: 'Kayıt Ol — veilo.',
    heading: 'Yeni bir kimlik yarat.',
    signedIn: false,
    then: async (page) => {
      await page.getByRole('button', { name: 'Kullanım Koşulları' }).click();
      await expect(page.getByRole('dialog').getByText('2. Kullanıcı Davranışları')).toBeVisible();
    },
  },
  {
    name: 'signup-step2',
    path: '/signup',
    title: 'Kayıt Ol — veilo.',
    heading: 'Yeni bir kimlik yarat.',
    signedIn: false,
    then: acceptTermsAndGoOn,
  },
  {
    // The code is shown once, right after the account is made: the state signs up to reach it.
    name: 'recovery-code',
    path: '/signup',
    title: 'Kayıt Ol — veilo.',
    heading: 'Yeni bir kimlik yarat.',
    signedIn: false,
    then: async (page) => {
      await acceptTermsAndGoOn(page);
      await page.getByLabel('Yaş').fill('30');
      await page.getByRole('button', { name: 'Hesabı Yarat' }).click();
      await expect(page.getByRole('heading', { name: 'Kurtarma kodun' })).toBeVisible();
      await expect(page).toHaveTitle('Kurtarma kodu — veilo.');
      // The welcome toast has been looked at elsewhere; the screen is judged once it is gone.
      await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 15_000 });
    },
    leave: async (page) => {
      await page.evaluate(() => localStorage.removeItem('veilo-session'));
      await page.goto('/login');
    },
  },
  { name: 'not-found', path: '/nowhere', title: 'Sayfa bulunamadı — veilo.', heading: 'Sayfa bulunamadı', signedIn: false },
  { name: 'home', path: '/home', title: 'Ana Sayfa — veilo.', heading: '', signedIn: true, scene: (s) => s.home, then: homeDrawn },
  { name: 'explore', path: '/explore', title: 'Keşfet — veilo.', heading: 'Keşfet', signedIn: true, then: exploreDrawn },
  {
    name: 'chat-offline-unread',
    path: '/inbox',
    title: 'Mesajlar — veilo.',
    heading: 'Mesajlar',
    signedIn: true,
    then: async (page) => {
      await page.context().setOffline(true);
      await expect(page.getByText('Bağlantı yok. Yeniden bağlanılıyor…')).toBeVisible();
      // A chat the device never read, opened inside the app while there is no connection.
      await page.evaluate(() => {
        window.history.pushState({}, '', '/chat/room-nowhere-offline');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      await expect(page.getByText('Bağlantı yok. Sohbet, bağlantı gelince açılacak.')).toBeVisible();
    },
  },
  {
    name: 'home-connection-lost',
    path: '/home',
    title: 'Ana Sayfa — veilo.',
    heading: '',
    signedIn: true,
    scene: (s) => s.home,
    then: async (page) => {
      await homeDrawn(page);
      await page.context().setOffline(true);
      await expect(page.getByText('Bağlantı yok. Yeniden bağlanılıyor…')).toBeVisible();
    },
  },
  {
    name: 'explore-create-dialog',
    path: '/explore',
    title: 'Keşfet — veilo.',
    heading: 'Keşfet',
    signedIn: true,
    then: async (page) => {
      await exploreDrawn(page);
      await page.getByRole('button', { name: 'Yeni Oda Oluştur' }).click();
      await expect(page.getByRole('dialog', { name: 'Yeni Oda Oluştur' }).getByLabel('Oda İsmi')).toBeVisible();
    },
  },
  { name: 'settings', path: '/settings', title: 'Ayarlar — veilo.', heading: 'Ayarlar', signedIn: true },
  {
    name: 'settings-delete-account',
    path: '/settings',
    title: 'Ayarlar — veilo.',
    heading: 'Ayarlar',
    signedIn: true,
    then: async (page) => {
      await page.getByRole('button', { name: 'Hesabı sil' }).click();
      await expect(page.getByRole('dialog', { name: 'Hesabı sil' }).getByLabel('Şifre')).toBeVisible();
    },
  },
  {
    name: 'settings-desktop-refused',
    path: '/settings',
    title: 'Ayarlar — veilo.',
    heading: 'Ayarlar',
    signedIn: true,
    withToasts: true,
    // The journeys' browser refuses the notification permission it was not granted.
    then: async (page) => {
      await page.getByRole('switch', { name: 'Masaüstü bildirimleri' }).click();
      await expect(page.getByText('Bildirim izni verilmedi. Tarayıcının site ayarlarından bildirimlere izin verebilirsin.')).toBeVisible();
    },
  },
  { name: 'support', path: '/support', title: 'Destek — veilo.', heading: 'Destek', signedIn: true },
  {
    name: 'support-answer-open',
    path: '/support',
    title: 'Destek — veilo.',
    heading: 'Destek',
    signedIn: true,
    then: async (page) => {
      await page.getByRole('button', { name: 'Birini engelleyebilir miyim?' }).click();
      await expect(page.getByText(/Sohbetin üst menüsünden/)).toBeVisible();
    },
  },
  { name: 'about', path: '/about', title: 'Hakkında — veilo.', heading: 'Hakkında', signedIn: true },
  { name: 'terms', path: '/terms', title: 'Kullanım Koşulları — veilo.', heading: 'Kullanım Koşulları', signedIn: true },
  { name: 'privacy', path: '/privacy', title: 'Gizlilik Politikası — veilo.', heading: 'Gizlilik Politikası', signedIn: true },
  { name: 'admin-dashboard', path: '/admin', title: 'Panel — Admin — veilo.', heading: 'Genel Bakış', signedIn: 'admin' },
  { name: 'admin-users', path: '/admin/users', title: 'Üyeler — Admin — veilo.', heading: 'Kullanıcı Yönetimi', signedIn: 'admin' },
  { name: 'admin-rooms', path: '/admin/rooms', title: 'Odalar — Admin — veilo.', heading: 'Oda Yönetimi', signedIn: 'admin' },
  {
    name: 'admin-room-dialog',
    path: '/admin/rooms',
    title: 'Odalar — Admin — veilo.',
    heading: 'Oda Yönetimi',
    signedIn: 'admin',
    then: async (page) => {
      await page.getByRole('button', { name: 'Yeni Oda', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Yeni Oda Oluştur' })).toBeVisible();
    },
  },
  {
    name: 'admin-categories',
    path: '/admin/categories',
    title: 'Kategoriler — Admin — veilo.',
    heading: 'Kategori Yönetimi',
    signedIn: 'admin',
  },
  {
    name: 'admin-category-dialog',
    path: '/admin/categories',
    title: 'Kategoriler — Admin — veilo.',
    heading: 'Kategori Yönetimi',
    signedIn: 'admin',
    then: async (page) => {
      await page.getByRole('button', { name: 'Yeni Kategori' }).click();
      await expect(page.getByRole('dialog', { name: 'Yeni Kategori Ekle' })).toBeVisible();
    },
  },
  { name: 'admin-chats', path: '/admin/chats', title: 'Sohbetler — Admin — veilo.', heading: 'Son Mesajlar', signedIn: 'admin' },
  { name: 'admin-reports', path: '/admin/reports', title: 'Şikayetler — Admin — veilo.', heading: 'Şikayetler', signedIn: 'admin' },
  {
    name: 'admin-reports-pages',
    path: '/admin/reports',
    title: 'Şikayetler — Admin — veilo.',
    heading: 'Şikayetler',
    signedIn: 'admin',
    then: async (page) => {
      await fileMemberReports(page, CONSOLE_PAGE + 1);
      await page.reload();
      await expect(page.getByText('Mesajsız kullanıcı şikayeti').first()).toBeVisible();
      await expect(page.getByRole('button', { name: 'Daha fazla yükle' })).toBeVisible();
    },
  },
  {
    name: 'admin-support',
    path: '/admin/support',
    title: 'Destek Talepleri — Admin — veilo.',
    heading: 'Destek Talepleri',
    signedIn: 'admin',
  },
  {
    name: 'admin-settings',
    path: '/admin/settings',
    title: 'Uygulama Ayarları — Admin — veilo.',
    heading: 'Uygulama Ayarları',
    signedIn: 'admin',
  },
  { name: 'profile', path: '/profile', title: 'Profil — veilo.', heading: 'Profil', signedIn: true },
  {
    name: 'profile-editor',
    path: '/profile',
    title: 'Profil — veilo.',
    heading: 'Profil',
    signedIn: true,
    then: async (page) => {
      await page.getByRole('button', { name: 'Profili Düzenle' }).click();
      await expect(page.getByRole('dialog').getByText('Avatar Seç')).toBeVisible();
    },
  },
  {
    name: 'profile-password',
    path: '/profile',
    title: 'Profil — veilo.',
    heading: 'Profil',
    signedIn: true,
    then: async (page) => {
      await page.getByRole('button', { name: /Şifre Değiştir/ }).click();
      await expect(page.getByRole('dialog').getByLabel('Yeni Şifre (Tekrar)')).toBeVisible();
    },
  },
  {
    name: 'profile-password-new-code',
    path: '/profile',
    title: 'Profil — veilo.',
    heading: 'Profil',
    signedIn: true,
    then: async (page) => {
      // The state's look is the point, not the password: the server's answer is given here.
      await page.route('**/rest/v1/rpc/app_new_recovery_code', (route) =>
        route.fulfill({ json: { recovery_code: 'ABCD-EFGH-JKMN-PQRS' } }),
      );
      await page.getByRole('button', { name: /Şifre Değiştir/ }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('Mevcut Şifre').fill('mevcut-sifre');
      await dialog.getByRole('button', { name: 'Yeni Kurtarma Kodu Oluştur' }).click();
      await expect(dialog.getByText('ABCD-EFGH-JKMN-PQRS')).toBeVisible();
    },
    leave: (page) => page.unroute('**/rest/v1/rpc/app_new_recovery_code'),
  },
  {
    name: 'profile-sessions',
    path: '/profile',
    title: 'Profil — veilo.',
    heading: 'Profil',
    signedIn: true,
    then: async (page) => {
      await page.getByRole('button', { name: /Oturumlar/ }).click();
      await expect(page.getByRole('dialog').getByText('Bu cihaz')).toBeVisible();
    },
  },
  {
    name: 'profile-followers',
    path: '/profile',
    title: 'Profil — veilo.',
    heading: 'Profil',
    signedIn: true,
    then: async (page) => {
      await page.getByRole('button', { name: /Takipçi/ }).click();
      await expect(page.getByText('Henüz takipçin yok. 👻')).toBeVisible();
    },
  },
  {
    name: 'profile-follow-requests',
    path: '/profile',
    title: 'Profil — veilo.',
    heading: 'Profil',
    signedIn: true,
    then: async (page) => {
      await page.getByRole('button', { name: 'Takip istekleri (1)' }).click();
      await expect(page.getByRole('dialog', { name: 'Takip istekleri' }).getByRole('button', { name: 'Reddet' })).toBeVisible();
    },
  },
  { name: 'notifications-empty', path: '/notifications', title: 'Bildirimler — veilo.', heading: 'Bildirimler', signedIn: true },
  { name: 'user-profile-demo', path: '/user/@ay_isigi', title: 'Kullanıcı Profili — veilo.', heading: '@ay_isigi', signedIn: true },
  {
    name: 'user-profile-report',
    path: '/user/@ay_isigi',
    title: 'Kullanıcı Profili — veilo.',
    heading: '@ay_isigi',
    signedIn: true,
    then: async (page) => {
      await page.getByRole('button', { name: 'Kullanıcıyı Şikayet Et' }).click();
      await expect(page.getByRole('dialog').getByText('Neden rapor ettiğini kısaca açıklar mısın?')).toBeVisible();
    },
  },
  {
    name: 'user-profile-block',
    path: '/user/@ay_isigi',
    title: 'Kullanıcı Profili — veilo.',
    heading: '@ay_isigi',
    signedIn: true,
    then: async (page) => {
      await page.getByRole('button', { name: 'Kullanıcıyı Engelle' }).click();
      await expect(page.getByRole('dialog').getByRole('heading', { name: 'Kullanıcı Engellensin mi?' })).toBeVisible();
    },
  },
  {
    name: 'user-profile-admin',
    // The route of the profile states above; the scene opens the administrator's profile.
    path: '/user/@ay_isigi',
    title: 'Kullanıcı Profili — veilo.',
    heading: '',
    signedIn: true,
    scene: (s) => s.staffProfile,
    then: async (page) => {
      await expect(page.getByRole('main').getByRole('img', { name: 'Yönetici' })).toBeVisible();
    },
  },
  ...chatStates(),
  ...conversationListAndRoomPageStates(),
  {
    name: 'screen-failure',
    path: '/inbox',
    title: 'Mesajlar — veilo.',
    heading: 'Bir şeyler ters gitti.',
    signedIn: true,
    brokenChunk: /^chatScreens-[\w-]+\.js$/,
  },
];

/** The inbox, my chats, favourites and the room page, with their dialogs open. */
function conversationListAndRoomPageStates(): ScreenState[] {
  const roomPage = (name: string, scene: (scenes: ChatScenes) => ChatScene, then?: (page: Page) => Promise<void>): ScreenState => ({
    name: `room-page-${name}`,
    path: '/room/:roomId',
    title: 'Oda — veilo.',
    heading: '',
    signedIn: true,
    scene,
    then,
  });
  return [
    {
      name: 'inbox',
      path: '/inbox',
      title: 'Mesajlar — veilo.',
      heading: 'Mesajlar',
      signedIn: true,
      then: async (page) => {
        await expect(page.getByRole('list', { name: 'Sohbetler' }).getByRole('listitem')).not.toHaveCount(0);
        await expect(page.getByRole('list', { name: 'Mesaj istekleri' }).getByRole('listitem')).toHaveCount(1);
      },
    },
    {
      name: 'inbox-start',
      path: '/inbox',
      title: 'Mesajlar — veilo.',
      heading: 'Mesajlar',
      signedIn: true,
      then: async (page) => {
        await page.getByRole('searchbox', { name: 'Sohbet ara ya da başlat' }).fill('yeni_biri');
        await expect(page.getByText('Sohbet bulunamadı')).toBeVisible();
      },
    },
    { name: 'my-chats', path: '/my-chats', title: 'Sohbetlerim — veilo.', heading: 'Sohbetlerim', signedIn: true },
    {
      name: 'favorites-rooms',
      path: '/my-favorites',
      title: 'Favorilerim — veilo.',
      heading: 'Favorilerim',
      signedIn: true,
      then: async (page) => {
        await expect(page.getByRole('tabpanel').getByRole('listitem')).not.toHaveCount(0);
      },
    },
    {
      name: 'favorites-users',
      path: '/my-favorites',
      title: 'Favorilerim — veilo.',
      heading: 'Favorilerim',
      signedIn: true,
      then: async (page) => {
        await page.getByRole('tab', { name: 'Kullanıcılar' }).click();
        await expect(page.getByRole('tabpanel').getByRole('listitem')).not.toHaveCount(0);
      },
    },
    roomPage('joined', (s) => s.joinedRoomPage),
    roomPage(
      'members',
      (s) => s.joinedRoomPage,
      async (page) => {
        const members = page.getByRole('region', { name: /^Üyeler/ });
        await expect(members.getByRole('listitem')).toHaveCount(2);
        await members.scrollIntoViewIfNeeded();
      },
    ),
    roomPage(
      'leave',
      (s) => s.joinedRoomPage,
      async (page) => {
        await page.getByRole('button', { name: 'Odadan Ayrıl' }).click();
        await expect(page.getByRole('dialog', { name: 'Odadan Ayrıl?' })).toBeVisible();
      },
    ),
    roomPage(
      'share-by-hand',
      (s) => s.joinedRoomPage,
      async (page) => {
        await page.evaluate(() => Object.defineProperty(navigator, 'clipboard', { value: undefined }));
        await page.getByRole('button', { name: 'Odayı paylaş' }).click();
        await expect(page.getByRole('dialog', { name: 'Oda Linki' })).toBeVisible();
      },
    ),
    roomPage('own', (s) => s.ownRoomPage),
    roomPage(
      'own-delete',
      (s) => s.ownRoomPage,
      async (page) => {
        await page.getByRole('button', { name: 'Odayı Sil' }).click();
        await expect(page.getByRole('dialog', { name: 'Odayı Sil?' })).toBeVisible();
      },
    ),
    roomPage('not-found', (s) => s.unknownRoomPage),
  ];
}

/** The chat openings' answers, which a state holds back to show what the chat draws before them. */
const heldOpenings = '**/rest/v1/rpc/app_open_chat';

/** The chat screen in each of its states, with its menus and dialogs open. */
function chatStates(): ScreenState[] {
  const chat = (name: string, scene: (scenes: ChatScenes) => ChatScene, then?: ScreenState['then']): ScreenState => ({
    name: `chat-${name}`,
    path: '/chat/:id',
    title: 'Sohbet — veilo.',
    heading: '',
    signedIn: true,
    scene,
    then,
  });
  // A menu opened while the chat still settles after its opening load can close again with the
  // focus moving; it is opened again until it stays.
  const openMenu = async (page: Page) => {
    await expect(async () => {
      if (!(await page.getByRole('menu').isVisible())) await page.getByRole('button', { name: 'Sohbet menüsü' }).click();
      await expect(page.getByRole('menu')).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
  };
  const messagesShown = async (page: Page) => {
    await expect(page.getByRole('log', { name: 'Mesajlar' }).getByText('Balkondan manzara')).toBeVisible();
    await page.waitForFunction(() => [...document.querySelectorAll('img')].every((img) => img.complete));
  };
  return [
    chat('room', (s) => s.joinedRoom, messagesShown),
    chat('room-menu', (s) => s.joinedRoom, openMenu),
    chat(
      'room-admin-message',
      (s) => s.staffRoom,
      async (page) => {
        await expect(page.getByRole('log', { name: 'Mesajlar' }).getByRole('img', { name: 'Yönetici' })).toBeVisible();
      },
    ),
    chat(
      'room-report',
      (s) => s.joinedRoom,
      async (page) => {
        await page.getByRole('button', { name: 'Mesajı Şikayet Et' }).first().click();
        await expect(page.getByRole('dialog', { name: 'Şikayet Et' })).toBeVisible();
      },
    ),
    chat(
      'room-message-menu',
      (s) => s.joinedRoom,
      async (page) => {
        await messagesShown(page);
        await page.getByRole('log', { name: 'Mesajlar' }).getByText('Ben buradayım, uykum yok 😅').click({ button: 'right' });
        await expect(page.getByRole('menuitem', { name: 'Mesajı sil' })).toBeVisible();
      },
    ),
    chat(
      'room-message-delete',
      (s) => s.joinedRoom,
      async (page) => {
        await messagesShown(page);
        await page.getByRole('button', { name: 'Mesajı sil' }).first().click();
        await expect(page.getByRole('dialog', { name: 'Bu mesaj herkes için silinsin mi?' })).toBeVisible();
      },
    ),
    chat(
      'room-reply',
      (s) => s.joinedRoom,
      async (page) => {
        await messagesShown(page);
        await page.getByRole('button', { name: 'Yanıtla' }).first().click();
        await expect(page.getByRole('group', { name: 'Yanıtlanan mesaj' })).toBeVisible();
      },
    ),
    chat(
      'room-picture-viewer',
      (s) => s.joinedRoom,
      async (page) => {
        await messagesShown(page);
        await page.getByRole('button', { name: 'Görseli aç' }).first().click();
        await expect(page.getByRole('dialog', { name: 'Görsel' }).getByRole('img')).toBeVisible();
        await page.waitForFunction(() =>
          [...document.querySelectorAll('[role="dialog"] img')].every((img) => (img as HTMLImageElement).complete),
        );
      },
    ),
    chat(
      'room-leave',
      (s) => s.joinedRoom,
      async (page) => {
        await openMenu(page);
        await page.getByRole('menuitem', { name: 'Odadan Ayrıl' }).click();
        await expect(page.getByRole('dialog', { name: 'Odadan Ayrıl?' })).toBeVisible();
      },
    ),
    chat(
      'room-own-delete',
      (s) => s.ownRoom,
      async (page) => {
        await openMenu(page);
        await page.getByRole('menuitem', { name: 'Odayı Sil' }).click();
        await expect(page.getByRole('dialog', { name: 'Odayı Sil?' })).toBeVisible();
      },
    ),
    chat(
      'room-join',
      (s) => s.roomToJoin,
      async (page) => {
        await expect(page.getByRole('heading', { name: 'Sohbete Katılın' })).toBeVisible();
      },
    ),
    chat(
      'room-rules',
      (s) => s.roomToJoin,
      async (page) => {
        await page.getByRole('button', { name: 'Topluluk Kurallarını (EULA)' }).click();
        await expect(page.getByRole('dialog', { name: 'Topluluk Kuralları (EULA)' })).toBeVisible();
      },
    ),
    chat(
      'dm',
      (s) => s.acceptedChat,
      async (page) => {
        await expect(page.getByText('Bence de, yine konuşalım 💜')).toBeVisible();
      },
    ),
    chat('dm-menu', (s) => s.acceptedChat, openMenu),
    chat(
      'dm-block',
      (s) => s.acceptedChat,
      async (page) => {
        await openMenu(page);
        await page.getByRole('menuitem', { name: 'Engelle' }).click();
        await expect(page.getByRole('dialog', { name: 'Kullanıcı Engellensin mi?' })).toBeVisible();
      },
    ),
    chat(
      'dm-new-below',
      (s) => s.longChat,
      async (page, scene) => {
        const list = page.getByRole('log', { name: 'Mesajlar' });
        // The first visit opens at "Yeni mesajlar" above the oldest, later ones at the end.
        await expect(list.locator('[data-message-id]').first()).toBeVisible();
        await list.evaluate((scroller) => scroller.scrollTo({ top: 0 }));
        await expect(list.getByText('Eski mesaj 1', { exact: true })).toBeInViewport();
        // Sent until one arrives while the chat's feed is open: the button counts them.
        await expect(async () => {
          await scene?.arrive?.();
          await expect(page.getByRole('button', { name: /^\d+ yeni mesaj$/ })).toBeVisible({ timeout: 2_000 });
        }).toPass({ timeout: 15_000 });
      },
    ),
    chat(
      'dm-emoji',
      (s) => s.acceptedChat,
      async (page) => {
        await page.getByRole('button', { name: 'Emoji seç' }).click();
        await expect(page.getByRole('group', { name: 'Emojiler', exact: true })).toBeVisible();
      },
    ),
    chat(
      'dm-incoming',
      (s) => s.incomingRequest,
      async (page) => {
        await expect(page.getByRole('heading', { name: 'Mesaj İsteği' })).toBeVisible();
      },
    ),
    chat(
      'dm-start',
      (s) => s.notStarted,
      async (page) => {
        await expect(page.getByRole('heading', { name: 'Sohbeti Başlat' })).toBeVisible();
      },
    ),
    chat(
      'dm-sent',
      (s) => s.requestSent,
      async (page) => {
        await expect(page.getByRole('heading', { name: 'İstek Gönderildi' })).toBeVisible();
      },
    ),
    chat(
      'dm-blocked-by-me',
      (s) => s.blockedByMe,
      async (page) => {
        await expect(page.getByText('Bu profili engellediniz.')).toBeVisible();
      },
    ),
    chat(
      'dm-blocked-by-them',
      (s) => s.blockedByThem,
      async (page) => {
        await expect(page.getByText('Bu profil sizi engelledi.')).toBeVisible();
      },
    ),
    chat(
      'dm-declined-refused',
      (s) => s.declinedChat,
      async (page) => {
        await page.getByRole('textbox', { name: 'Mesaj' }).fill('Yine de yazıyorum');
        await page.getByRole('button', { name: 'Gönder', exact: true }).click();
        await expect(page.getByRole('alert')).toBeVisible();
        // The toast that says it too has been looked at elsewhere; the box stays.
        await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 15_000 });
      },
    ),
    {
      // The messages the device has, shown while the opening's answer is still on its way.
      ...chat(
        'room-stored-opening',
        (s) => s.joinedRoom,
        async (page, scene) => {
          await messagesShown(page);
          await page.route(heldOpenings, () => undefined);
          await page.goto(scene!.url);
          await messagesShown(page);
          await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
        },
      ),
      leave: (page) => page.unroute(heldOpenings),
    },
    chat('room-not-found', (s) => s.unknownRoom),
    chat('dm-not-found', (s) => s.unknownUser),
  ];
}

/** Breaks off the requests for the chunk `file` names until the returned function is called. */
async function breakChunk(page: Page, file: RegExp): Promise<() => Promise<void>> {
  const matches = (url: URL) => url.pathname.startsWith('/assets/') && file.test(url.pathname.slice('/assets/'.length));
  await page.route(matches, (route) => route.abort('connectionreset'));
  return () => page.unroute(matches);
}

/** A signed-in screen's title, after the count of chats waiting for the user when there are any. */
const withWaitingCount = (title: string) => new RegExp(`^(\\(\\d+\\) )?${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

async function visit(page: Page, screen: ScreenState, theme: Theme, scenes?: ChatScenes) {
  const scene = screen.scene && scenes ? screen.scene(scenes) : { url: screen.path, heading: screen.heading };
  // A state of a lost connection leaves the page offline; every visit starts online.
  await page.context().setOffline(false);
  const mend = screen.brokenChunk && (await breakChunk(page, screen.brokenChunk));
  await page.goto(scene.url);
  await expect(page.getByRole('heading', { name: scene.heading, exact: true, level: 1 })).toBeVisible();
  await expect(page).toHaveTitle(screen.signedIn === true ? withWaitingCount(screen.title) : screen.title);
  await screen.then?.(page, screen.scene && scenes ? screen.scene(scenes) : undefined);
  await checkScreen(page, `${screen.name}-${theme}`, { withToasts: screen.withToasts });
  await mend?.();
  await screen.leave?.(page);
}

for (const { name: widthName, viewport } of widths) {
  for (const theme of themes) {
    test(`every screen passes the standing checks in the ${theme} theme at ${widthName} width`, async ({ page, baseURL }) => {
      test.setTimeout(300_000);
      await page.setViewportSize(viewport);
      await useTheme(page, theme);
      const foreign = watchForeignRequests(page, baseURL!);
      for (const screen of screens.filter((s) => !s.signedIn)) await visit(page, screen, theme);
      const user = await chatUser('unicorn');
      const scenes = await chatScenes(user);
      await signIn(page, user);
      for (const screen of screens.filter((s) => s.signedIn === true)) await visit(page, screen, theme, scenes);
      await page.evaluate(() => localStorage.removeItem('veilo-session'));
      await signIn(page, adminAccount());
      for (const screen of screens.filter((s) => s.signedIn === 'admin')) await visit(page, screen, theme);
      if (theme === 'dark') await expect(page.locator('html')).toHaveClass(/\bdark\b/);
      else await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
      expect(foreign, 'requests outside the app origin').toEqual([]);
    });
  }
}

test('every route has a title of its own', () => {
  const titleOf = new Map<string, string>();
  for (const { path, title } of screens) {
    expect(titleOf.get(path) ?? title, `${path} has one title`).toBe(title);
    titleOf.set(path, title);
  }
  expect(new Set(titleOf.values()).size).toBe(titleOf.size);
});

test('the about page shows its texts and leads to the terms and privacy pages', async ({ page, backend }) => {
  await signIn(page, await backend.signUp());
  await page.goto('/about');
  await expect(page.getByText('Sürüm 1.0.0')).toBeVisible();
  await expect(page.getByText('veilo., gerçek kimliğini gizleyerek özgürce konuşabileceğin bir gizli sohbet topluluğudur.')).toBeVisible();
  for (const text of ['Tam gizlilik', 'Telefon veya e-posta yok.', 'Renkli odalar', 'Sıcak topluluk', 'Saygı ön planda.']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByText(`© ${new Date().getFullYear()} veilo.`)).toBeVisible();
  await page.getByRole('link', { name: 'Kullanım koşulları' }).click();
  await expect(page).toHaveURL(/\/terms$/);
  await expect(page.getByText('Son güncelleme: 23 Nisan 2026')).toBeVisible();
  await expect(page.getByText('Önemli Uyarı')).toBeVisible();
  await page.getByRole('button', { name: 'Geri' }).click();
  await page.getByRole('link', { name: 'Gizlilik politikası' }).click();
  await expect(page).toHaveURL(/\/privacy$/);
  await expect(page.getByRole('heading', { name: 'Gizliliğin Bizim Önceliğimiz' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sorunuz mu var?' })).toBeVisible();
});

test('the window title and theme colour are the app’s', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('veilo. — Anonim Sohbet Uygulaması');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#5a116f');
});
