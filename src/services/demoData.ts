import type { Room } from '@/state/records';

function demoRoom(
  id: string,
  name: string,
  topic: string,
  members: number,
  online: number,
  icon: string,
  favorite: boolean,
  category: string,
): Room {
  return { id, name, topic, members, online, icon, favorite, favorited_by: [], category };
}

/** Rooms shown when the backend cannot be read. */
export const ROOMS: readonly Room[] = [
  demoRoom('gece-kusu', 'Gece Kuşları', 'Uyumayanların buluşma noktası', 1284, 142, 'Bird', true, 'Sohbet'),
  demoRoom('muzik-kutusu', 'Müzik Kutusu', 'Şu an ne dinliyorsun?', 982, 87, 'Headphones', true, 'Müzik'),
  demoRoom('film-kulubu', 'Film Kulübü', 'Spoiler içerebilir.', 654, 41, 'Clapperboard', false, 'Film'),
  demoRoom('ask-defteri', 'Aşk Defteri', 'Kalbini dök, kimse bilmesin.', 2310, 233, 'Heart', true, 'Aşk'),
  demoRoom('felsefe', 'Felsefe Köşesi', 'Varlık, anlam ve sessizlik.', 412, 19, 'BookOpen', false, 'Felsefe'),
  demoRoom('oyun-odasi', 'Oyun Odası', 'Lobide buluşalım.', 877, 64, 'Gamepad2', true, 'Oyun'),
  demoRoom('sabah-kahve', 'Sabah Kahvesi', 'Günün ilk yudumu.', 540, 22, 'Coffee', false, 'Sohbet'),
  demoRoom('siir-saati', 'Şiir Saati', 'Kelimelerle saklan.', 318, 11, 'Feather', false, 'Felsefe'),
];

/** A built-in direct chat, for screens that have no real one to show. */
export interface DemoChat {
  id: string;
  username: string;
  /** An avatar id. */
  avatar: string;
  preview: string;
  /** A ready display text such as "12 dk". */
  time: string;
  unread?: number;
  online?: boolean;
}

export const DMS: readonly DemoChat[] = [
  { id: 'u1', username: 'ay_isigi', avatar: 'wolf', preview: 'Yarın yine burada olur musun?', time: 'şimdi', unread: 2, online: true },
  { id: 'u2', username: 'sessiz_yolcu', avatar: 'ghost', preview: 'O şarkıyı bana atar mısın?', time: '12 dk', unread: 1, online: true },
  { id: 'u3', username: 'kayip_kelebek', avatar: 'unicorn', preview: 'Teşekkürler 💜', time: '2 sa' },
  { id: 'u4', username: 'gri_bulut', avatar: 'panda', preview: 'Anlıyorum seni.', time: 'dün', online: false },
];
