// The main group: the signed-in frame and its screens. The change feed's code comes with the
// frame's first subscription, file storage's with the first upload, after the screen has drawn.
export { AboutScreen } from '@/screens/settings/AboutScreen';
export { PrivacyScreen } from '@/screens/settings/PrivacyScreen';
export { SettingsScreen } from '@/screens/settings/SettingsScreen';
export { SupportScreen } from '@/screens/settings/SupportScreen';
export { TermsScreen } from '@/screens/settings/TermsScreen';
export { ExploreScreen } from '@/screens/discovery/ExploreScreen';
export { HomeScreen } from '@/screens/discovery/HomeScreen';
export { NotificationsScreen } from '@/screens/profiles/NotificationsScreen';
export { ProfileScreen } from '@/screens/profiles/ProfileScreen';
export { UserProfileScreen } from '@/screens/profiles/UserProfileScreen';
export { FavoritesScreen } from '@/screens/rooms/FavoritesScreen';
export { RoomDetailScreen } from '@/screens/rooms/RoomDetailScreen';
export { AppLayout } from '../AppLayout';
