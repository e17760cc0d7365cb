-- Demo content for a new local database: categories, the eight starter rooms
-- and the app settings. No accounts: the admin account comes from the stack's
-- settings (VEILO_ADMIN_USERNAME, VEILO_ADMIN_PASSWORD) through
-- app_private.ensure_admin, and there is no built-in password.

insert into public.categories (name, icon, created_at) values
  ('Sohbet', 'MessageSquare', now() - interval '6 minutes'),
  ('Müzik', 'Headphones', now() - interval '5 minutes'),
  ('Film', 'Clapperboard', now() - interval '4 minutes'),
  ('Aşk', 'Heart', now() - interval '3 minutes'),
  ('Felsefe', 'BookOpen', now() - interval '2 minutes'),
  ('Oyun', 'Gamepad2', now() - interval '1 minute')
on conflict (name) do nothing;

-- A minute apart, so that lists ordered by creation time are stable;
-- member and online counts start at zero and follow real activity.
insert into public.rooms (id, name, topic, category, icon, is_public, created_at) values
  ('gece-kusu', 'Gece Kuşları', 'Uyumayanların buluşma noktası', 'Sohbet', 'Bird', true, now() - interval '8 minutes'),
  ('muzik-kutusu', 'Müzik Kutusu', 'Şu an ne dinliyorsun?', 'Müzik', 'Headphones', true, now() - interval '7 minutes'),
  ('film-kulubu', 'Film Kulübü', 'Spoiler içerebilir.', 'Film', 'Clapperboard', true, now() - interval '6 minutes'),
  ('ask-defteri', 'Aşk Defteri', 'Kalbini dök, kimse bilmesin.', 'Aşk', 'Heart', true, now() - interval '5 minutes'),
  ('felsefe', 'Felsefe Köşesi', 'Varlık, anlam ve sessizlik.', 'Felsefe', 'BookOpen', true, now() - interval '4 minutes'),
  ('oyun-odasi', 'Oyun Odası', 'Lobide buluşalım.', 'Oyun', 'Gamepad2', true, now() - interval '3 minutes'),
  ('sabah-kahve', 'Sabah Kahvesi', 'Günün ilk yudumu.', 'Sohbet', 'Coffee', true, now() - interval '2 minutes'),
  ('siir-saati', 'Şiir Saati', 'Kelimelerle saklan.', 'Felsefe', 'Feather', true, now() - interval '1 minute')
on conflict (id) do nothing;

insert into public.app_settings (key, value, text_value) values
  ('chat_image_upload', true, null),
  ('restricted_words', null, ''),
  ('terms_content', null, $terms$veilo. Kullanım Koşulları

1. Giriş
veilo.'ya hoş geldin. Uygulamayı kullanarak bu kullanım koşullarını okumuş ve kabul etmiş sayılırsın.

2. Kullanıcı Davranışları
Anonim olmak, başkalarını rahatsız etme özgürlüğü vermez. Herkesin kendini güvende hissettiği bir ortam için aşağıdaki davranışlar yasaktır:
• Nefret söylemi, zorbalık ve aşağılayıcı dil
• Yasadışı içerik paylaşmak veya yaymak
• Diğer kullanıcıları taciz etmek ya da rahatsız etmek
• Spam ve reklam

3. Hesap Güvenliği
veilo. senden telefon numarası ya da e-posta adresi istemez. Bu yüzden hesabının güvenliği tamamen senin sorumluluğundadır. Kullanıcı adını ve şifreni asla kimseyle paylaşma.

Önemli Uyarı
Bu koşulları ihlal eden hesaplar uyarı yapılmaksızın kalıcı olarak askıya alınabilir.$terms$)
on conflict (key) do nothing;
