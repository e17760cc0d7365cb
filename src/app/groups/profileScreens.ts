// The profile group: the member's own profile and others', notifications, rooms' details and
// favourites, drawn inside the signed-in frame.
export { NotificationsScreen } from '@/screens/profiles/NotificationsScreen';
export { ProfileScreen } from '@/screens/profiles/ProfileScreen';
export { UserProfileScreen } from '@/screens/profiles/UserProfileScreen';
export { FavoritesScreen } from '@/screens/rooms/FavoritesScreen';
export { RoomDetailScreen } from '@/screens/rooms/RoomDetailScreen';
