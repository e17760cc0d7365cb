import { beforeAll, describe, expect, inject, it } from 'vitest';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';

const stack = inject('stack');

const isAppPath = async (link: string | null) =>
  (await runAsSuperuser<{ ok: boolean }>(stack, 'select app_private.is_app_path($1) as ok', [link]))[0]!.ok;

// Paths of every route prefix the app links to, and what a browser or the router would
// resolve to somewhere else.
const accepted: Array<string | null> = [
  null,
  '',
  '/chat/dm-ayse.k',
  '/chat/room-sohbet-odasi',
  '/user/@ayse_k',
  '/room/sohbet-odasi',
  '/notifications',
  '/inbox',
  '/profile',
  '/home',
  '/explore',
  '/explore/oda',
  '/user/@ay%C5%9Fe',
  '/chat/dm-a...b',
];
const refused = [
  '/ok/../..//evil.example',
  '/chat/../..//evil.example',
  '/chat/./dm-a',
  '/chat/..',
  '/chat/dm-a/.',
  '//evil.example',
  '/chat//evil.example',
  '/chat/',
  '/inbox/',
  '/\\evil.example',
  '/chat/dm-a\\..\\..\\evil.example',
  '/chat/%2e%2e/%2E%2E/evil.example',
  '/chat/%2fevil.example',
  '/chat/%2Fevil.example',
  '/chat/%5cevil.example',
  '/chat/%5C%5Cevil.example',
  '/chat/%zz',
  '/storage/v1/object/public/media/x.svg',
  '/rest/v1/users',
  '/login',
  '/homeevil',
  '/CHAT/dm-a',
  'chat/dm-a',
  'https://evil.example/chat/dm-a',
  'javascript:alert(1)',
  '/chat/dm-a b',
  '/chat/dm-a\n',
  '/chat/dm-a?next=//evil.example',
  '/chat/dm-a#x',
  `/chat/${'a'.repeat(12 * 1024 * 1024)}`,
];

describe('in-app links', () => {
  it.each(accepted.map((link) => [link]))('accept %j', async (link) => {
    expect(await isAppPath(link)).toBe(true);
  });

  it.each(refused.map((link) => [link.length > 100 ? `${link.slice(0, 20)}… (12 MB)` : link, link]))('refuse %j', async (_shown, link) => {
    expect(await isAppPath(link)).toBe(false);
  });

  describe('on notifications', () => {
    let sender: TestUser;
    let recipient: TestUser;
    beforeAll(async () => {
      [sender, recipient] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    });
    // The recipient files the notice of the sender's message, as the main layout does.
    const notify = (link: string) =>
      recipient.client.from('notifications').insert({ user_id: recipient.id, sender_id: sender.id, type: 'msg', text: 'x', link });

    it('take an app path and refuse one that a browser resolves to another site', async () => {
      expect((await notify(`/chat/dm-${sender.username}`)).error).toBeNull();
      expect((await notify('/ok/../..//evil.example')).error?.code).toBe('42501');
      expect((await notify('/storage/v1/object/public/media/x.svg')).error?.code).toBe('42501');
    });
  });
});
