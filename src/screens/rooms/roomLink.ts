/** The address of a room's detail page, which the share button hands out: "{origin}/room/{roomId}". */
export function roomLink(origin: string, roomId: string): string {
  return `${origin}/room/${encodeURIComponent(roomId)}`;
}
