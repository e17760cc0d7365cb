/** The device key of the direct conversations a user hid from their inbox, as a JSON array of ids. */
export const hiddenConversationsKey = (userId: string) => `hidden_convs_${userId}`;
