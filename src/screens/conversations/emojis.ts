/** The emoji a tap sends at once, in the row above the field. */
export const quickEmojis = ['👋', '💜', '😂', '🌙', '🔥'] as const;
