import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '@/session/SessionUser';
import type { Room } from '@/state/records';
import { chatService } from './chatService';
import { ROOMS } from './demoData';
import type { ChangeEvent } from './realtimeSubscription';
import { openRoomChangeOf, type RoomChange } from './roomChanges';
import { actAs, runAsSuperuser, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';
import type { StackInfo } from '../../tests/stackInfo';
import { waitFor } from './testing/waitFor';

let stack: StackInfo;
let owner: SessionUser;
let guest: SessionUser;
let room: Room;

beforeAll(async () => {
  stack = await useStackBackend();
  guest = await signUpThroughApp();
  owner = await signUpThroughApp();
  room = await chatService.createRoom({ name: ' Gece Kuşları ', topic: 'Uyumayanlar', category: 'Sohbet', icon: 'Bird' });
});

describe('creating and deleting rooms', () => {
  it('creates a room owned by its creator, with an id made from its name', async () => {
    expect(room).toMatchObject({ name: ' Gece Kuşları ', topic: 'Uyumayanlar', category: 'Sohbet', icon: 'Bird', members: 1 });
    expect(room.id).toMatch(/^gece-kuslari-\d{13}-[0-9a-f]{8}$/);
    actAs(owner);
    expect(await chatService.isRoomOwner(room.id)).toBe(true);
    expect(await chatService.isRoomMember(room.id)).toBe(true);
  });

  it('passes the refusal on when someone else deletes the room, and deletes it for its owner', async () => {
    const doomed = await chatService.createRoom({ name: 'Silinecek', topic: 'Kısa ömür', category: 'Sohbet', icon: 'Hash' });
    actAs(guest);
    await expect(chatService.deleteRoom(doomed.id)).rejects.toMatchObject({ message: 'Bu odayı yalnızca odanın sahibi silebilir.' });
    actAs(owner);
    await expect(chatService.deleteRoom(doomed.id)).resolves.toBe(true);
    expect((await chatService.getRooms()).some((r) => r.id === doomed.id)).toBe(false);
  });

  it('passes on a refused creation', async () => {
    actAs(owner);
    await expect(chatService.createRoom({ name: 'Konusuz', topic: ' ', category: 'Sohbet', icon: 'Hash' })).rejects.toMatchObject({
      message: 'Lütfen oda adını ve konusunu doldurun.',
    });
  });
});

describe('reading rooms', () => {
  it('lists the backend rooms most members first, marking the user’s favourites', async () => {
    actAs(guest);
    await chatService.joinRoom(room.id);
    await chatService.toggleFavorite(room.id, false);
    const rooms = await chatService.getRooms();
    const members = rooms.map((r) => r.members);
    expect(members).toEqual([...members].sort((a, b) => b - a));
    expect(rooms.find((r) => r.id === room.id)).toMatchObject({ members: 2, favorite: true, favorited_by: [guest.id] });
    // The seeded rooms are real rooms here, read from the backend rather than the built-in list.
    expect(rooms.find((r) => r.id === 'felsefe')).toMatchObject({ favorite: false, favorited_by: [] });
    actAs(owner);
    expect((await chatService.getRoomById(room.id))?.favorite).toBe(false);
  });

  it('gives nothing for a room that is neither in the backend nor built in', async () => {
    actAs(guest);
    expect(await chatService.getRoomById('yok-boyle-bir-oda')).toBeNull();
  });

  it('gives the demo rooms to a visitor, whom the backend shows no rooms', async () => {
    actAs(null);
    expect(await chatService.getRooms()).toEqual(ROOMS);
    expect(await chatService.getRoomById('siir-saati')).toEqual(ROOMS.find((r) => r.id === 'siir-saati'));
  });

  it('keeps rooms made without a session on the device, in front of the demo rooms', async () => {
    actAs(null);
    const local = await chatService.createRoom({ name: 'Yerel', topic: 'Sadece burada', category: 'Sohbet', icon: 'Hash' });
    expect(local).toMatchObject({ id: expect.stringMatching(/^new-\d+$/), members: 1, online: 1, name: 'Yerel' });
    expect(await chatService.getRooms()).toEqual([local, ...ROOMS]);
    expect(await chatService.getRoomById(local.id)).toEqual(local);
    await expect(chatService.deleteRoom(local.id)).resolves.toBe(true);
    expect(await chatService.getRooms()).toEqual(ROOMS);
  });
});

describe('membership', () => {
  it('joins once however often the user joins, and leaves', async () => {
    actAs(guest);
    await chatService.joinRoom(room.id);
    await chatService.joinRoom(room.id);
    expect(await chatService.isRoomMember(room.id)).toBe(true);
    expect(await chatService.isRoomOwner(room.id)).toBe(false);
    await chatService.leaveRoom(room.id);
    expect(await chatService.isRoomMember(room.id)).toBe(false);
    expect((await chatService.getRoomById(room.id))?.members).toBe(1);
  });

  it('keeps the owner’s role when the owner joins again', async () => {
    actAs(owner);
    await chatService.joinRoom(room.id);
    expect(await chatService.isRoomOwner(room.id)).toBe(true);
  });

  it('passes on and logs a refused join', async () => {
    actAs(guest);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(chatService.joinRoom('yok-boyle-bir-oda')).rejects.toBeInstanceOf(Error);
    expect(log).toHaveBeenCalledWith('❌ Failed to join room:', expect.anything());
    log.mockRestore();
  });

  it('does nothing without a signed-in user', async () => {
    actAs(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(chatService.joinRoom(room.id)).resolves.toBeUndefined();
    await expect(chatService.leaveRoom(room.id)).resolves.toBeUndefined();
    expect(await chatService.isRoomMember(room.id)).toBe(false);
    expect(await chatService.toggleFavorite(room.id, true)).toBe(true);
    warn.mockRestore();
  });
});

describe('favourite rooms', () => {
  it('toggles the mark and lists the user’s favourite rooms', async () => {
    actAs(owner);
    expect(await chatService.toggleFavorite(room.id, false)).toBe(true);
    expect(await chatService.toggleFavorite(room.id, false)).toBe(true);
    const favorites = await chatService.getFavoriteRooms(owner.id);
    expect(favorites.map((r) => r.id)).toEqual([room.id]);
    expect(favorites[0]?.favorite).toBe(true);
    expect(await chatService.toggleFavorite(room.id, true)).toBe(false);
    expect(await chatService.getFavoriteRooms(owner.id)).toEqual([]);
  });

  it('keeps the mark as it was when the backend refuses the change', async () => {
    actAs(owner);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await chatService.toggleFavorite('yok-boyle-bir-oda', false)).toBe(false);
    expect(log).toHaveBeenCalledWith('Failed to add favorite:', expect.anything());
    log.mockRestore();
  });
});

describe('presence', () => {
  const pingOf = async (roomId: string, userId: string) => {
    const rows = (await runAsSuperuser(stack, 'select last_ping_at from public.room_presence where room_id = $1 and user_id = $2', [
      roomId,
      userId,
    ])) as { last_ping_at: Date }[];
    return rows[0]?.last_ping_at ?? null;
  };

  it('enters, refreshes every room still open and leaves, and counts who is online', async () => {
    actAs(owner);
    const second = (await chatService.createRoom({ name: 'İkinci Oda', topic: 'Yan oda', category: 'Sohbet', icon: 'Hash' })).id;
    actAs(guest);
    await chatService.enterRoomPresence(room.id);
    await chatService.enterRoomPresence(second);
    // Old, but not so old that another suite's ping removes the rows first (that takes 90 seconds).
    await runAsSuperuser(stack, "update public.room_presence set last_ping_at = now() - interval '60 seconds' where user_id = $1", [
      guest.id,
    ]);

    await chatService.pingRoomPresence();
    for (const roomId of [room.id, second]) {
      expect(Date.now() - (await pingOf(roomId, guest.id))!.getTime()).toBeLessThan(30_000);
    }
    await chatService.updateOnlineCounts();
    expect((await chatService.getRoomById(room.id))?.online).toBe(1);

    await chatService.leaveRoomPresence(room.id);
    expect(await pingOf(room.id, guest.id)).toBeNull();
    expect(await pingOf(second, guest.id)).not.toBeNull();
    await chatService.updateOnlineCounts();
    expect((await chatService.getRoomById(room.id))?.online).toBe(0);
  });
});

describe('live room changes', () => {
  it('delivers membership and presence changes until unsubscribed', async () => {
    actAs(owner);
    const members: ChangeEvent[] = [];
    const presence: ChangeEvent[] = [];
    const memberFeed = chatService.subscribeToRoomMembers((event) => members.push(event));
    const presenceFeed = chatService.subscribeToRoomPresence(room.id, (event) => presence.push(event));
    await waitFor(async () => {
      await chatService.enterRoomPresence(room.id);
      return presence.length > 0;
    });
    actAs(owner);
    await chatService.leaveRoomPresence(room.id);
    await waitFor(() => presence.some((event) => event.eventType === 'DELETE'));
    expect(presence.every((event) => event.table === 'room_presence')).toBe(true);

    // The feed has no filter, so other suites' memberships arrive too: look for this one.
    const ownLeave = (event: ChangeEvent) => event.eventType === 'DELETE' && (event.old as { room_id?: string }).room_id === room.id;
    await chatService.leaveRoom(room.id);
    await waitFor(() => members.some(ownLeave));
    expect(members.find(ownLeave)?.old).toMatchObject({ room_id: room.id, user_id: owner.id });

    const roomChanges: ChangeEvent[] = [];
    const roomFeed = chatService.subscribeToRooms((event) => roomChanges.push(event));
    // Joining changes the room's member count, which the room feed carries.
    await waitFor(async () => {
      actAs(guest);
      await chatService.joinRoom(room.id);
      await chatService.leaveRoom(room.id);
      return roomChanges.some((event) => event.eventType === 'UPDATE' && (event.new as { id?: string }).id === room.id);
    });
    roomFeed.unsubscribe();

    actAs(owner);
    memberFeed.unsubscribe();
    presenceFeed.unsubscribe();
    const seen = presence.length;
    await chatService.enterRoomPresence(room.id);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(presence.length).toBe(seen);
  });
});

describe("a room's own row on the feed", () => {
  it('carries the online count the server keeps on every entry and exit, then the deletion', async () => {
    actAs(owner);
    const watched = await chatService.createRoom({ name: 'İzlenen Oda', topic: 'Sayılar', category: 'Sohbet', icon: 'Hash' });
    actAs(guest);
    const changes: (RoomChange | null)[] = [];
    const feed = chatService.subscribeToRoom(watched.id, (event) => changes.push(openRoomChangeOf(event, guest.id, false)));
    const counted = (online: number) => changes.some((change) => change?.kind === 'changed' && change.room.online === online);
    // Until the channel is joined, an entry goes unheard: leave and enter again until one is heard.
    await waitFor(async () => {
      await chatService.enterRoomPresence(watched.id);
      if (
        await waitFor(() => counted(1), 500).then(
          () => true,
          () => false,
        )
      )
        return true;
      await chatService.leaveRoomPresence(watched.id);
      return false;
    });
    await chatService.leaveRoomPresence(watched.id);
    await waitFor(() => counted(0));
    actAs(owner);
    await chatService.deleteRoom(watched.id);
    await waitFor(() => changes.some((change) => change?.kind === 'gone'));
    feed.unsubscribe();
    expect(changes.filter((change) => change?.kind === 'gone')).toEqual([{ kind: 'gone', roomId: watched.id }]);
  });
});
