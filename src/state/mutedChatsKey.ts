/** The device key of the chats a user muted ("Bildirimleri Kapat"), as a JSON array of chat paths. */
export const mutedChatsKey = (userId: string) => `muted_chats_${userId}`;
