// The main group: the signed-in frame and its screens. Loading it loads the change feed and
// file storage too, which only a signed-in user opens.
import '@/services/liveServices';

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
