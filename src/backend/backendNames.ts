// The backend's table, column, setting and function names, written once so that a
// rename on the server is one edit here.

export const tables = {
  users: 'users',
  profiles: 'profiles',
  rooms: 'rooms',
  roomDetails: 'room_details',
  roomMembers: 'room_members',
  roomPresence: 'room_presence',
  roomFavorites: 'room_favorites',
  messages: 'messages',
  conversations: 'conversations',
  conversationParticipants: 'conversation_participants',
  dmConnections: 'dm_connections',
  follows: 'follows',
  notifications: 'notifications',
  userBlocks: 'user_blocks',
  userFavorites: 'user_favorites',
  reports: 'reports',
  supportTickets: 'support_tickets',
  categories: 'categories',
  appSettings: 'app_settings',
  conversationPreviews: 'conversation_previews',
} as const;

export const mediaBucket = 'media';

export const userColumns = {
  id: 'id',
  username: 'username',
  isAdmin: 'is_admin',
} as const;

export const appSettingColumns = {
  key: 'key',
  value: 'value',
  textValue: 'text_value',
} as const;

export const supportTicketColumns = {
  userId: 'user_id',
  subject: 'subject',
  body: 'body',
  status: 'status',
} as const;

export const appSettingKeys = {
  chatImageUpload: 'chat_image_upload',
  termsContent: 'terms_content',
  restrictedWords: 'restricted_words',
} as const;

export const serverFunctions = {
  signUp: 'app_signup',
  logIn: 'app_login',
  signOut: 'app_sign_out',
  changePassword: 'app_change_password',
  createRoom: 'app_create_room',
  deleteRoom: 'app_delete_room',
  sendMessage: 'app_send_message',
  updateLastSeen: 'app_update_last_seen',
  updateRoomOnlineCounts: 'update_room_online_counts',
} as const;
