// The admin group: the console's frame and its screens, charts included. Only an admin path
// loads it, so neither the sign-in screens nor the main ones carry its code.
export { AdminCategoriesScreen } from '@/admin/AdminCategoriesScreen';
export { AdminChatsScreen } from '@/admin/AdminChatsScreen';
export { AdminDashboard } from '@/admin/AdminDashboard';
export { AdminLayout } from '@/admin/AdminLayout';
export { AdminReportsScreen } from '@/admin/AdminReportsScreen';
export { AdminRoomsScreen } from '@/admin/AdminRoomsScreen';
export { AdminSettingsScreen } from '@/admin/AdminSettingsScreen';
export { AdminSupportScreen } from '@/admin/AdminSupportScreen';
export { AdminUsersScreen } from '@/admin/AdminUsersScreen';
