import type { ComponentType } from 'react';
import type { RouteGroupName } from '../../shared/routeGroups';
import { SignedInOnly, VisitorsOnly } from './accessGuards';
import { LandingScreen } from './LandingScreen';
import { lazyScreen } from './lazyScreen';
import { NotFoundScreen } from './NotFoundScreen';
import { retryingGroupLoader, type GroupLoader } from './retryingGroupLoader';
import { VisitorFrame } from './VisitorFrame';

/** A path, the screen drawn there and the title of its page (null: the app's own title). */
export interface ScreenRoute {
  path: string;
  title: string | null;
  screen: ComponentType;
}

/** A guard or a layout around the routes inside it; it draws them through its outlet. */
export interface FrameRoute {
  frame: ComponentType;
  /** The frame draws the page's main landmark, so a screen that fails inside it shows there. */
  landmark?: true;
  routes: readonly AppRoute[];
}

export type AppRoute = ScreenRoute | FrameRoute;

export const isFrameRoute = (route: AppRoute): route is FrameRoute => 'frame' in route;

// Each route group is its own piece of code, fetched when one of its screens is first
// opened (or before the first screen draws, by `preloadPathScreens`): the sign-in screens draw
// without the code of the signed-in ones. `shared/routeGroups.ts` names each path's groups.
export const routeGroupLoaders = {
  signinScreens: retryingGroupLoader(() => import('./groups/signinScreens')),
  mainScreens: retryingGroupLoader(() => import('./groups/mainScreens')),
  homeScreens: retryingGroupLoader(() => import('./groups/homeScreens')),
  chatScreens: retryingGroupLoader(() => import('./groups/chatScreens')),
  profileScreens: retryingGroupLoader(() => import('./groups/profileScreens')),
  settingsScreens: retryingGroupLoader(() => import('./groups/settingsScreens')),
  adminScreens: retryingGroupLoader(() => import('./groups/adminScreens')),
} satisfies Record<RouteGroupName, unknown>;

type Loaders = typeof routeGroupLoaders;
type ScreenOf<Group extends RouteGroupName> = keyof Awaited<ReturnType<Loaders[Group]>>;
const screenOf =
  <Group extends RouteGroupName>(group: Group) =>
  (name: ScreenOf<Group>) =>
    lazyScreen(routeGroupLoaders[group] as GroupLoader<Awaited<ReturnType<Loaders[Group]>>>, name, group);

const signin = screenOf('signinScreens');
const main = screenOf('mainScreens');
const home = screenOf('homeScreens');
const chat = screenOf('chatScreens');
const profile = screenOf('profileScreens');
const settings = screenOf('settingsScreens');
const admin = screenOf('adminScreens');

const adminTitle = (title: string) => `${title} — Admin`;

/**
 * Every path of the app, inside the frames that draw it, outermost first. The signed-in guard
 * stands outside the signed-in layout, so that a visitor is sent to sign in before the layout's
 * code is fetched.
 */
export const routeTable: readonly AppRoute[] = [
  {
    frame: VisitorFrame,
    landmark: true,
    routes: [
      {
        frame: VisitorsOnly,
        routes: [
          { path: '/', title: null, screen: LandingScreen },
          { path: '/login', title: 'Giriş Yap', screen: signin('LoginScreen') },
          { path: '/signup', title: 'Kayıt Ol', screen: signin('SignupScreen') },
          { path: '/forgot-password', title: 'Şifremi unuttum', screen: signin('ForgotPasswordScreen') },
        ],
      },
      { path: '*', title: 'Sayfa bulunamadı', screen: NotFoundScreen },
    ],
  },
  {
    frame: SignedInOnly,
    routes: [
      {
        // Shown once after sign-up and after a recovery, before the signed-in layout.
        frame: VisitorFrame,
        landmark: true,
        routes: [{ path: '/recovery-code', title: 'Kurtarma kodu', screen: signin('RecoveryCodeScreen') }],
      },
      {
        frame: main('AppLayout'),
        landmark: true,
        routes: [
          { path: '/home', title: 'Ana Sayfa', screen: home('HomeScreen') },
          { path: '/explore', title: 'Keşfet', screen: home('ExploreScreen') },
          { path: '/chat/:id', title: 'Sohbet', screen: chat('ChatScreen') },
          { path: '/profile', title: 'Profil', screen: profile('ProfileScreen') },
          { path: '/settings', title: 'Ayarlar', screen: settings('SettingsScreen') },
          { path: '/support', title: 'Destek', screen: settings('SupportScreen') },
          { path: '/about', title: 'Hakkında', screen: settings('AboutScreen') },
          { path: '/notifications', title: 'Bildirimler', screen: profile('NotificationsScreen') },
          { path: '/user/:username', title: 'Kullanıcı Profili', screen: profile('UserProfileScreen') },
          { path: '/terms', title: 'Kullanım Koşulları', screen: settings('TermsScreen') },
          { path: '/privacy', title: 'Gizlilik Politikası', screen: settings('PrivacyScreen') },
          { path: '/inbox', title: 'Mesajlar', screen: chat('InboxScreen') },
          { path: '/my-chats', title: 'Sohbetlerim', screen: chat('MyChatsScreen') },
          { path: '/room/:roomId', title: 'Oda', screen: profile('RoomDetailScreen') },
          { path: '/my-favorites', title: 'Favorilerim', screen: profile('FavoritesScreen') },
        ],
      },
    ],
  },
  {
    // The console's layout is its own guard.
    frame: admin('AdminLayout'),
    landmark: true,
    routes: [
      { path: '/admin', title: adminTitle('Panel'), screen: admin('AdminDashboard') },
      { path: '/admin/users', title: adminTitle('Üyeler'), screen: admin('AdminUsersScreen') },
      { path: '/admin/rooms', title: adminTitle('Odalar'), screen: admin('AdminRoomsScreen') },
      { path: '/admin/categories', title: adminTitle('Kategoriler'), screen: admin('AdminCategoriesScreen') },
      { path: '/admin/chats', title: adminTitle('Sohbetler'), screen: admin('AdminChatsScreen') },
      { path: '/admin/reports', title: adminTitle('Şikayetler'), screen: admin('AdminReportsScreen') },
      { path: '/admin/support', title: adminTitle('Destek Talepleri'), screen: admin('AdminSupportScreen') },
      { path: '/admin/settings', title: adminTitle('Uygulama Ayarları'), screen: admin('AdminSettingsScreen') },
    ],
  },
];
