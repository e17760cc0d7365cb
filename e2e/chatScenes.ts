import type { TestUser } from '../tests/testUsers.ts';
import { chatUser, createRoom, joinRoom, makeAdmin, requestChat, send, storeConversationMessages, upload } from './chatFixtures.ts';
import { gradientPng, toneWav } from './mediaFiles.ts';

/** Where a chat state is opened, and the heading it shows once drawn. */
export interface ChatScene {
  url: string;
  heading: string;
  /** Someone else writes a new message into the chat. */
  arrive?: () => Promise<void>;
}

/**
 * The chats a signed-in user may meet, made once for that user: a joined room with every
 * kind of message, a room not joined, the user's own room, direct chats in every state and a
 * room where an administrator writes, and a long direct chat; the joined room and the accepted
 * chat's user are the user's favourites.
 */
export async function chatScenes(user: TestUser) {
  const [ece, deniz, ferhat, gizem, hakan, irmak, jale, kaan] = await Promise.all(
    ['wolf', 'cat', 'owl', 'unicorn', 'robot', 'dragon', 'ninja', 'fox'].map((avatar) => chatUser(avatar)),
  );
  const long = await requestChat(kaan!, user, true);
  await storeConversationMessages(long, kaan!, 30, 'Eski mesaj');
  const joined = await createRoom(ece!, 'Gece Kuşları', 'Bird');
  const notJoined = await createRoom(ece!, 'Film Kulübü', 'Clapperboard');
  const own = await createRoom(user, 'Benim Odam', 'Bilinmeyen');
  await joinRoom(user, joined);
  const picture = await upload(ece!, 'gece.png', gradientPng(), 'image/png');
  const recording = await upload(ece!, 'ses.wav', toneWav(), 'audio/wav');
  const ownPicture = await upload(user, 'kahve.png', gradientPng(120, 160, [30, 64, 175], [236, 72, 153]), 'image/png');
  await send(ece!, { roomId: joined }, 'text', 'Odanın kuralları: https://example.com/kurallar (okuyun lütfen)');
  await send(ece!, { roomId: joined }, 'text', 'Herkese iyi geceler! Bu akşam kim uyanık? 🌙');
  await send(ece!, { roomId: joined }, 'image', 'Balkondan manzara', picture, [160, 120]);
  await send(user, { roomId: joined }, 'text', 'Ben buradayım, uykum yok 😅');
  await send(ece!, { roomId: joined }, 'voice', '', recording);
  await send(user, { roomId: joined }, 'image', '', ownPicture, [120, 160]);

  const accepted = await requestChat(deniz!, user, true);
  await send(deniz!, { conversationId: accepted }, 'text', 'Selam! Dünkü sohbet çok güzeldi.');
  await send(user, { conversationId: accepted }, 'text', 'Bence de, yine konuşalım 💜');
  await requestChat(ferhat!, user);
  await jale!.client.from('follows').insert({ follower_id: jale!.id, following_id: user.id, status: 'pending' });
  await requestChat(user, gizem!);
  await user.client.from('user_blocks').insert({ user_id: user.id, blocked_user_id: hakan!.id });
  await irmak!.client.from('user_blocks').insert({ user_id: irmak!.id, blocked_user_id: user.id });
  await user.client.from('room_favorites').insert({ room_id: joined, user_id: user.id });
  await user.client.from('user_favorites').insert({ user_id: user.id, favorite_user_id: deniz!.id });
  const declined = await requestChat(user, ece!);
  await ece!.client.from('dm_connections').update({ status: 'declined' }).eq('sender_id', user.id).eq('receiver_id', ece!.id);

  const staff = await chatUser('owl');
  await makeAdmin(staff);
  const staffRoom = await createRoom(staff, 'Duyurular', 'Hash');
  await joinRoom(user, staffRoom);
  await send(staff, { roomId: staffRoom }, 'text', 'Hoş geldiniz! Kurallar odanın sayfasında.');

  const room = (id: string, heading: string): ChatScene => ({ url: `/chat/room-${id}`, heading });
  const direct = (other: TestUser): ChatScene => ({ url: `/chat/dm-${other.username}`, heading: `@${other.username}` });
  return {
    /** The home screen, whose heading is the user's name. */
    home: { url: '/home', heading: user.username },
    joinedRoom: room(joined, 'Gece Kuşları'),
    roomToJoin: room(notJoined, 'Film Kulübü'),
    ownRoom: room(own, 'Benim Odam'),
    acceptedChat: direct(deniz!),
    longChat: { ...direct(kaan!), arrive: async () => void (await send(kaan!, { conversationId: long }, 'text', 'Yeni bir mesaj')) },
    incomingRequest: direct(ferhat!),
    requestSent: direct(gizem!),
    notStarted: direct(jale!),
    blockedByMe: direct(hakan!),
    blockedByThem: direct(irmak!),
    declinedChat: { ...direct(ece!), conversationId: declined },
    staffRoom: room(staffRoom, 'Duyurular'),
    staffProfile: { url: `/user/@${staff.username}`, heading: `@${staff.username}` },
    unknownRoom: { url: '/chat/room-boyle-bir-oda-yok', heading: 'Sohbet Odası' },
    unknownUser: { url: '/chat/dm-boyle_biri_yok', heading: 'Sohbet' },
    joinedRoomPage: { url: `/room/${joined}`, heading: 'Gece Kuşları' },
    ownRoomPage: { url: `/room/${own}`, heading: 'Benim Odam' },
    unknownRoomPage: { url: '/room/boyle-bir-oda-yok', heading: 'Oda bulunamadı.' },
  };
}

export type ChatScenes = Awaited<ReturnType<typeof chatScenes>>;
