// The settings group: settings, support and the pages to read (about, terms, privacy), drawn
// inside the signed-in frame.
export { AboutScreen } from '@/screens/settings/AboutScreen';
export { PrivacyScreen } from '@/screens/settings/PrivacyScreen';
export { SettingsScreen } from '@/screens/settings/SettingsScreen';
export { SupportScreen } from '@/screens/settings/SupportScreen';
export { TermsScreen } from '@/screens/settings/TermsScreen';
