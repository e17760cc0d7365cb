import { beforeAll, describe, expect, it } from 'vitest';
import { backendClient } from '@/backend/backendClient';
import { authService } from '@/session/authService';
import type { SessionUser } from '@/session/SessionUser';
import { adminService } from './adminService';
import { chatService } from './chatService';
import { actAs, runAsSuperuser, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';
import { newAccount } from '../../tests/newAccount';
import type { StackInfo } from '../../tests/stackInfo';

let stack: StackInfo;
let admin: SessionUser;
let member: SessionUser;

/** An administrator made as the stack makes one, signed in through the app. */
async function signInAdmin(): Promise<SessionUser> {
  const { username, password } = newAccount();
  await runAsSuperuser(stack, 'select app_private.ensure_admin($1, $2)', [username, password]);
  return authService.signIn(username, password);
}

beforeAll(async () => {
  stack = await useStackBackend();
  member = await signUpThroughApp('wolf');
  admin = await signInAdmin();
});

describe('the console as an administrator', () => {
  it('counts exactly what the backend holds', async () => {
    actAs(admin);
    const held = async () =>
      (
        (await runAsSuperuser(
          stack,
          `select (select count(*) from app_private.users)::int as users,
                  (select count(*) from profiles where last_seen_at > now() - interval '5 minutes')::int as online,
                  (select count(*) from categories)::int as categories,
                  (select count(*) from rooms)::int as rooms,
                  (select count(*) from messages)::int as messages,
                  (select count(*) from reports where status = 'open')::int as reports`,
        )) as Record<string, number>[]
      )[0]!;
    // Other suites sign up, sign in and delete users meanwhile, so a count can move both ways between
    // two readings. A faithful count lies between them in at least one of a few tries; a wrong one never does.
    const measure = async () => {
      const before = await held();
      const stats = await adminService.getDashboardStats();
      const after = await held();
      const outside = Object.entries(stats).filter(
        ([key, value]) => value < Math.min(before[key]!, after[key]!) || value > Math.max(before[key]!, after[key]!),
      );
      return { stats, outside };
    };
    let { stats, outside } = await measure();
    for (let attempt = 1; attempt < 5 && outside.length > 0; attempt++) ({ stats, outside } = await measure());
    for (const [key, value] of Object.entries(stats)) expect([key, value]).toEqual([key, expect.any(Number)]);
    expect(outside).toEqual([]);
    expect(stats.online).toBeGreaterThanOrEqual(1);
    expect((await adminService.getWeek()).length).toBe(7);
  });

  it('finds a member by part of the name, in the online view too, and deletes them in one step', async () => {
    actAs(admin);
    const part = member.username.slice(3, 9).toUpperCase();
    expect((await adminService.getMembers(part, false)).map((row) => row.username)).toContain(member.username);
    const online = await adminService.getMembers(part, true);
    expect(online.find((row) => row.id === member.id)?.profiles).toMatchObject({ avatar: 'wolf' });
    await runAsSuperuser(stack, `update profiles set last_seen_at = now() - interval '6 minutes' where id = $1`, [member.id]);
    expect((await adminService.getMembers(part, true)).some((row) => row.id === member.id)).toBe(false);
    await expect(adminService.deleteMember(admin.id)).rejects.toMatchObject({ message: 'Yönetici hesapları silinemez.' });
  });

  it('tells a duplicate category by its code and fails a rename of a category that is not there', async () => {
    actAs(admin);
    const name = `Konsol ${Math.random().toString(36).slice(2, 8)}`;
    expect(await adminService.createCategory(`  ${name} `, 'Star')).toMatchObject({ name, icon: 'Star' });
    await expect(adminService.createCategory(name, 'Hash')).rejects.toMatchObject({ code: '23505' });
    await expect(adminService.updateCategory(`${name}-yok`, `${name}-2`, 'Hash')).rejects.toBeTruthy();
    expect(await adminService.updateCategory(name, name, 'Moon')).toMatchObject({ name, icon: 'Moon' });
    await adminService.deleteCategory(name);
    expect((await adminService.getCategories()).some((category) => category.name === name)).toBe(false);
  });

  it('deletes the messages of one room and no other, and lists reports with their names and message', async () => {
    actAs(member);
    const [kept, cleared] = await Promise.all(
      ['Kalan', 'Temizlenen'].map((name) => chatService.createRoom({ name, topic: 'Konsol', category: 'Sohbet', icon: 'Hash' })),
    );
    const send = async (roomId: string, body: string) => {
      const { data, error } = await backendClient().rpc('app_send_message', {
        session_token: member.token,
        target_id: roomId,
        is_dm: false,
        message_kind: 'text',
        message_body: body,
        message_media_url: '',
      });
      expect(error).toBeNull();
      return (data as { id: string }).id;
    };
    await send(kept!.id, 'kalıyor');
    const reported = await send(cleared!.id, 'gidiyor');
    const reason = `konsol ${Math.random()}`;
    const filed = await backendClient()
      .from('reports')
      .insert({ reporter_id: member.id, message_id: reported, room_id: cleared!.id, reason });
    expect(filed.error).toBeNull();
    actAs(admin);
    const report = (await adminService.getReports()).items.find((row) => row.reason === reason);
    expect(report).toMatchObject({
      status: 'open',
      reporter: { username: member.username },
      reported: { id: member.id, username: member.username, isAdmin: false },
      message: { body: 'gidiyor', kind: 'text' },
    });
    await adminService.setReportStatus(report!.id, 'dismissed');
    actAs(admin);
    expect((await adminService.getMessages({ room: cleared!.id, dm: null })).map((m) => m.body)).toEqual(['gidiyor']);
    await adminService.deleteMessages({ room: cleared!.id, dm: 'ignored' });
    // The deleted messages stay as tombstones, which the report still shows as deleted.
    const tombstones = await adminService.getMessages({ room: cleared!.id, dm: null });
    expect(tombstones.map((m) => [m.body, m.deleted_at !== null])).toEqual([['', true]]);
    expect((await adminService.getMessages({ room: kept!.id, dm: null })).map((m) => m.body)).toEqual(['kalıyor']);
    expect((await adminService.getReports()).items.find((row) => row.reason === reason)).toMatchObject({
      status: 'dismissed',
      message: { body: '', deleted: true },
    });
  });
});

describe('a report about an administrator', () => {
  it('names them as one, so that the console offers no deletion', async () => {
    actAs(member);
    const reason = `yonetici ${Math.random()}`;
    expect((await backendClient().from('reports').insert({ reporter_id: member.id, reported_user_id: admin.id, reason })).error).toBeNull();
    actAs(admin);
    const report = (await adminService.getReports()).items.find((row) => row.reason === reason);
    expect(report?.reported).toEqual({ id: admin.id, username: admin.username, isAdmin: true });
  });
});

describe('the console lists in pages', () => {
  it('reads every report once, the open ones first and each group newest first, also rows of one moment', async () => {
    const marker = `sayfa ${Math.random()}`;
    // Two rows share a moment, so the id orders them.
    await runAsSuperuser(
      stack,
      `insert into public.reports (reporter_id, reason, status, created_at)
       select $1, $2 || ' ' || n, case when n % 3 = 0 then 'dismissed' else 'open' end,
              '2020-01-01'::timestamptz + (least(n, 6) || ' minutes')::interval
       from generate_series(1, 7) n`,
      [member.id, marker],
    );
    actAs(admin);
    const seen: { reason: string; status: string; created_at: string; id: string }[] = [];
    let after = null;
    for (let pages = 0; pages < 1000; pages += 1) {
      const page = await adminService.getReports(after, 2);
      seen.push(...page.items);
      after = page.next;
      if (!after) break;
    }
    expect(new Set(seen.map((report) => report.id)).size).toBe(seen.length);
    const mine = seen.filter((report) => report.reason.startsWith(marker));
    const order = (status: string) => mine.filter((report) => (report.status === 'open') === (status === 'open'));
    expect(mine.map((report) => report.status)).toEqual([...order('open'), ...order('handled')].map((report) => report.status));
    expect(mine.map((report) => Number(report.reason.split(' ').at(-1)))).toEqual([7, 5, 4, 2, 1, 6, 3]);
  });
});

describe('the console as a member', () => {
  it("fails or changes nothing, and reads no tickets and no one else's reports", async () => {
    actAs(member);
    await expect(adminService.deleteMember(member.id)).rejects.toMatchObject({ code: '42501' });
    await expect(adminService.createCategory('Ele geçirilmiş', 'Hash')).rejects.toMatchObject({ code: '42501' });
    await expect(adminService.saveForbiddenWords('')).rejects.toMatchObject({ code: '42501' });
    expect((await adminService.getReports()).items.every((report) => report.reporter_id === member.id)).toBe(true);
    expect(await adminService.getTickets()).toEqual({ items: [], next: null });
  });
});
