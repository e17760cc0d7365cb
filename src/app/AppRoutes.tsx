import { Suspense } from 'react';
import { Route, Routes } from 'react-router-dom';
import { DelayedFallback } from '@/ui/DelayedFallback';
import { SignedInOnly, VisitorsOnly } from './accessGuards';
import { LandingScreen } from './LandingScreen';
import { lazyScreen } from './lazyScreen';
import { NotFoundScreen } from './NotFoundScreen';
import { Screen } from './Screen';
import { VisitorFrame } from './VisitorFrame';

// Each route group is its own piece of code, fetched when one of its screens is first
// opened: the sign-in screens draw without the code of the signed-in ones.
const signinScreens = () => import('./groups/signinScreens');
const mainScreens = () => import('./groups/mainScreens');
const chatScreens = () => import('./groups/chatScreens');
const adminScreens = () => import('./groups/adminScreens');

const LoginScreen = lazyScreen(signinScreens, 'LoginScreen');
const SignupScreen = lazyScreen(signinScreens, 'SignupScreen');

const AppLayout = lazyScreen(mainScreens, 'AppLayout');
const HomeScreen = lazyScreen(mainScreens, 'HomeScreen');
const ExploreScreen = lazyScreen(mainScreens, 'ExploreScreen');
const SettingsScreen = lazyScreen(mainScreens, 'SettingsScreen');
const SupportScreen = lazyScreen(mainScreens, 'SupportScreen');
const AboutScreen = lazyScreen(mainScreens, 'AboutScreen');
const TermsScreen = lazyScreen(mainScreens, 'TermsScreen');
const PrivacyScreen = lazyScreen(mainScreens, 'PrivacyScreen');
const ProfileScreen = lazyScreen(mainScreens, 'ProfileScreen');
const NotificationsScreen = lazyScreen(mainScreens, 'NotificationsScreen');
const UserProfileScreen = lazyScreen(mainScreens, 'UserProfileScreen');

const AdminLayout = lazyScreen(adminScreens, 'AdminLayout');
const adminRoutes = [
  { path: '/admin', title: 'Panel', Screen: lazyScreen(adminScreens, 'AdminDashboard') },
  { path: '/admin/users', title: 'Üyeler', Screen: lazyScreen(adminScreens, 'AdminUsersScreen') },
  { path: '/admin/rooms', title: 'Odalar', Screen: lazyScreen(adminScreens, 'AdminRoomsScreen') },
  { path: '/admin/categories', title: 'Kategoriler', Screen: lazyScreen(adminScreens, 'AdminCategoriesScreen') },
  { path: '/admin/chats', title: 'Sohbetler', Screen: lazyScreen(adminScreens, 'AdminChatsScreen') },
  { path: '/admin/reports', title: 'Şikayetler', Screen: lazyScreen(adminScreens, 'AdminReportsScreen') },
  { path: '/admin/support', title: 'Destek Talepleri', Screen: lazyScreen(adminScreens, 'AdminSupportScreen') },
  { path: '/admin/settings', title: 'Uygulama Ayarları', Screen: lazyScreen(adminScreens, 'AdminSettingsScreen') },
] as const;

const ChatScreen = lazyScreen(chatScreens, 'ChatScreen');
const InboxScreen = lazyScreen(chatScreens, 'InboxScreen');
const MyChatsScreen = lazyScreen(chatScreens, 'MyChatsScreen');
const RoomDetailScreen = lazyScreen(mainScreens, 'RoomDetailScreen');
const FavoritesScreen = lazyScreen(mainScreens, 'FavoritesScreen');

/**
 * Every path of the app, its screen and its title. One loading boundary for all: a change
 * of screen keeps the old one in view until the new one's code is there.
 */
export function AppRoutes() {
  return (
    <Suspense fallback={<DelayedFallback />}>
      <Routes>
        <Route element={<VisitorFrame />}>
          <Route element={<VisitorsOnly />}>
            <Route
              path="/"
              element={
                <Screen title={null}>
                  <LandingScreen />
                </Screen>
              }
            />
            <Route
              path="/login"
              element={
                <Screen title="Giriş Yap">
                  <LoginScreen />
                </Screen>
              }
            />
            <Route
              path="/signup"
              element={
                <Screen title="Kayıt Ol">
                  <SignupScreen />
                </Screen>
              }
            />
          </Route>
          <Route
            path="*"
            element={
              <Screen title="Sayfa bulunamadı">
                <NotFoundScreen />
              </Screen>
            }
          />
        </Route>
        <Route element={<SignedInOnly />}>
          <Route element={<AppLayout />}>
            <Route
              path="/home"
              element={
                <Screen title="Ana Sayfa">
                  <HomeScreen />
                </Screen>
              }
            />
            <Route
              path="/explore"
              element={
                <Screen title="Keşfet">
                  <ExploreScreen />
                </Screen>
              }
            />
            <Route
              path="/chat/:id"
              element={
                <Screen title="Sohbet">
                  <ChatScreen />
                </Screen>
              }
            />
            <Route
              path="/profile"
              element={
                <Screen title="Profil">
                  <ProfileScreen />
                </Screen>
              }
            />
            <Route
              path="/settings"
              element={
                <Screen title="Ayarlar">
                  <SettingsScreen />
                </Screen>
              }
            />
            <Route
              path="/support"
              element={
                <Screen title="Destek">
                  <SupportScreen />
                </Screen>
              }
            />
            <Route
              path="/about"
              element={
                <Screen title="Hakkında">
                  <AboutScreen />
                </Screen>
              }
            />
            <Route
              path="/notifications"
              element={
                <Screen title="Bildirimler">
                  <NotificationsScreen />
                </Screen>
              }
            />
            <Route
              path="/user/:username"
              element={
                <Screen title="Kullanıcı Profili">
                  <UserProfileScreen />
                </Screen>
              }
            />
            <Route
              path="/terms"
              element={
                <Screen title="Kullanım Koşulları">
                  <TermsScreen />
                </Screen>
              }
            />
            <Route
              path="/privacy"
              element={
                <Screen title="Gizlilik Politikası">
                  <PrivacyScreen />
                </Screen>
              }
            />
            <Route
              path="/inbox"
              element={
                <Screen title="Mesajlar">
                  <InboxScreen />
                </Screen>
              }
            />
            <Route
              path="/my-chats"
              element={
                <Screen title="Sohbetlerim">
                  <MyChatsScreen />
                </Screen>
              }
            />
            <Route
              path="/room/:roomId"
              element={
                <Screen title="Oda">
                  <RoomDetailScreen />
                </Screen>
              }
            />
            <Route
              path="/my-favorites"
              element={
                <Screen title="Favorilerim">
                  <FavoritesScreen />
                </Screen>
              }
            />
          </Route>
        </Route>
        <Route element={<AdminLayout />}>
          {adminRoutes.map(({ path, title, Screen: AdminScreen }) => (
            <Route
              key={path}
              path={path}
              element={
                <Screen title={`${title} — Admin`}>
                  <AdminScreen />
                </Screen>
              }
            />
          ))}
        </Route>
      </Routes>
    </Suspense>
  );
}
