/*
 * Tries names at sign-up and checks which are refused as too close to the staff's, then checks
 * what the app_admins call reveals and to whom. An administrator with a partly random name is made
 * once before the tests, and both the look-alike test and the badge test depend on it. Sign-ups go
 * through signUpAs, which turns success and refusal alike into a string to compare.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { makeClient } from '../../tests/clients.ts';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signInUser, signUpUser, type TestUser } from '../../tests/testUsers.ts';

// Sign-up keeps the names that would pass for the staff's: the reserved words and the administrators'
// names, with their look-alikes; members may ask who the administrators are, for the badge.
const stack = inject('stack');

const REFUSED = 'Bu kullanıcı adı alınamaz. Lütfen başka bir ad dene.';

/**
 * Both outcomes resolve, so no test has to catch anything. signUpUser puts its own words before
 * the server's message, which is why refusals are matched with toContain.
 */
const signUpAs = (username: string) =>
  signUpUser(stack, { username }).then(
    () => 'accepted',
    (error: Error) => error.message,
  );

let admin: TestUser;
/**
 * Digits of the random suffix become e, so hex 3fa0 gives probeadminefae and the name holds
 * letters only.
 */
let adminName: string;
beforeAll(async () => {
  // An administrator's name with letters that have look-alikes: i, o, m and l.
  adminName = `probeadmin${randomBytes(2)
    .toString('hex')
    .replace(/[^a-f]/g, 'e')}`;
  await runAsSuperuser(stack, 'select app_private.ensure_admin($1, $2)', [adminName, 'Yonetici-Sifre-1']);
  admin = await signInUser(stack, adminName, 'Yonetici-Sifre-1');
});

describe('sign-up', () => {
  it.each([
    'admin',
    'Admin',
    'ADM1N',
    'adrnin',
    'administrator',
    'moderator',
    'm0derat0r',
    'mod',
    'veilo',
    'Veilo_Destek',
    'veilo.team',
    'destek',
    'DESTEK',
    'yonetici',
    'y0netlcl',
    'support',
    'supp0rt',
  ])('refuses the reserved name %s', async (name) => {
    expect(await signUpAs(name)).toContain(REFUSED);
  });

  // With probeadminefae the second spelling becomes pr0beadrnlnefae, the third probe.adm1nefae and
  // the fourth prob_eadminefae: swapped letters, added punctuation, or both.
  it('refuses look-alikes of an administrator’s name', async () => {
    const lookAlikes = [
      adminName.toUpperCase(),
      adminName.replaceAll('o', '0').replace('m', 'rn').replace('i', 'l'),
      adminName.replace('i', '1').replace('e', 'e.'),
      adminName.replace('b', 'b_'),
    ];
    for (const name of lookAlikes) expect(await signUpAs(name), name).toContain(REFUSED);
  });

  it.each(['modern', 'desteksiz_degil', 'badminton', 'admiral', 'mehmet'])('takes the ordinary name %s', async (name) => {
    // The random ending lets the test run again on the same database. At most 15 + 6 = 21
    // characters result, so the cut at 24 only matters for longer names added later.
    const unique = `${name}${randomBytes(3).toString('hex')}`.slice(0, 24);
    expect(await signUpAs(unique)).toBe('accepted');
  });

  it('leaves the operator’s console alone: the service role still makes a member an administrator', async () => {
    const member = await signUpUser(stack);
    const made = await makeClient(stack, stack.serviceKey).from('users').update({ is_admin: true }).eq('id', member.id);
    expect(made.error).toBeNull();
    // The member's name is t and hex digits, so ta1 would become T_a1. It is refused because the
    // update has just made its owner an administrator.
    expect(await signUpAs(member.username.replace('t', 'T_'))).toContain(REFUSED);
  });

  it('leaves the operator’s own administrator alone', async () => {
    // The name contains two reserved words, yet ensure_admin takes it, since the rule binds
    // sign-up only.
    const ensured = await runAsSuperuser<{ id: string }>(stack, `select app_private.ensure_admin('Veilo_Admin', 'Yonetici-Sifre-1') as id`);
    expect(ensured[0]!.id).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('the administrators', () => {
  it('are known to signed-in members by their ids and names alone, and to no visitor', async () => {
    const member = await signUpUser(stack);
    const { data, error } = await member.client.rpc('app_admins');
    expect(error).toBeNull();
    expect(data).toContainEqual({ id: admin.id, username: adminName });
    expect(data!.map((row) => row.id)).not.toContain(member.id);
    // Comparing the whole key list makes the test fail as soon as another column is exposed.
    expect(Object.keys(data![0]!).sort()).toEqual(['id', 'username']);
    const visitor = await makeClient(stack).rpc('app_admins');
    // A visitor may get an error with null data or an empty list, and both count as learning
    // nothing.
    expect(visitor.data ?? []).toEqual([]);
  });
});
