import { Route, Routes } from 'react-router-dom';
import { HomeScreen } from '@/screens/discovery/HomeScreen';
import { AboutScreen } from '@/screens/settings/AboutScreen';
import { PrivacyScreen } from '@/screens/settings/PrivacyScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { SupportScreen } from '@/screens/settings/SupportScreen';
import { TermsScreen } from '@/screens/settings/TermsScreen';
import { LoginScreen } from '@/screens/signin/LoginScreen';
import { SignupScreen } from '@/screens/signin/SignupScreen';
import { AppLayout } from './AppLayout';
import { LandingScreen } from './LandingScreen';
import { NotFoundScreen } from './NotFoundScreen';

/** Every path of the app and its screen; the signed-in screens pass through `AppLayout`. */
export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<LandingScreen />} />
      <Route path="/login" element={<LoginScreen />} />
      <Route path="/signup" element={<SignupScreen />} />
      <Route element={<AppLayout />}>
        <Route path="/home" element={<HomeScreen />} />
        <Route path="/settings" element={<SettingsScreen />} />
        <Route path="/support" element={<SupportScreen />} />
        <Route path="/about" element={<AboutScreen />} />
        <Route path="/terms" element={<TermsScreen />} />
        <Route path="/privacy" element={<PrivacyScreen />} />
      </Route>
      <Route path="*" element={<NotFoundScreen />} />
    </Routes>
  );
}
