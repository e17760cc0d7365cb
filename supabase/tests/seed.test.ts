import { describe, expect, inject, it } from 'vitest';
import { makeClient } from '../../tests/clients.ts';
import { signUpUser } from '../../tests/testUsers.ts';

const stack = inject('stack');

describe('a new database', () => {
  it('holds the demo rooms with their categories, and the three app settings', async () => {
    const user = await signUpUser(stack);
    const rooms = await user.client
      .from('room_details')
      .select('id, name, category, icon, is_public')
      .in('id', ['gece-kusu', 'muzik-kutusu', 'film-kulubu', 'ask-defteri', 'felsefe', 'oyun-odasi', 'sabah-kahve', 'siir-saati']);
    expect(rooms.data).toHaveLength(8);
    expect(rooms.data).toContainEqual({ id: 'felsefe', name: 'Felsefe Köşesi', category: 'Felsefe', icon: 'BookOpen', is_public: true });

    const categories = await user.client.from('categories').select('name, icon').order('created_at');
    const seeded = categories.data!.filter((c) => ['Sohbet', 'Müzik', 'Film', 'Aşk', 'Felsefe', 'Oyun'].includes(c.name));
    expect(seeded.map((c) => c.name)).toEqual(['Sohbet', 'Müzik', 'Film', 'Aşk', 'Felsefe', 'Oyun']);
    for (const room of rooms.data!) expect(seeded.map((c) => c.name)).toContain(room.category);

    const settings = await makeClient(stack).from('app_settings').select('key, value, text_value').order('key');
    expect(settings.data!.map((row) => row.key)).toEqual(['chat_image_upload', 'restricted_words', 'terms_content']);
    expect(settings.data![0]).toMatchObject({ value: true });
    expect(settings.data![2]!.text_value).toContain('Kullanım Koşulları');
  });
});
