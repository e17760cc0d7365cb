import { randomBytes } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpAdmin, signUpUser, type TestUser } from '../../tests/testUsers.ts';

// Members create at most ten rooms a day; administrators are not held to it.
const stack = inject('stack');
const LIMIT_REACHED = { code: '54000', message: 'Bugün en fazla 10 oda oluşturabilirsin. Lütfen yarın tekrar dene.', status: 429 };

async function create(user: TestUser) {
  const { error, status } = await user.client.rpc('app_create_room', {
    p_session_token: user.token,
    p_room_id: `sinir-${randomBytes(6).toString('hex')}`,
    p_room_name: 'Oda',
    p_room_topic: 'Konu',
    p_room_category: 'Sohbet',
    p_room_icon: 'Hash',
  });
  return { code: error?.code, message: error?.message, status };
}
const created = { code: undefined, message: undefined, status: 200 };

describe('room creation', () => {
  it('stops a member at ten rooms a day, and lets them go on the day after', async () => {
    const [user, other] = await Promise.all([signUpUser(stack), signUpUser(stack)]);
    for (let room = 0; room < 10; room++) expect(await create(user)).toEqual(created);
    expect(await create(user)).toEqual(LIMIT_REACHED);
    expect(await create(other)).toEqual(created);

    await runAsSuperuser(
      stack,
      `update app_private.rate_limit_events set occurred_at = occurred_at - interval '24 hours 1 minute'
       where action = 'room_creation' and subject = $1`,
      [user.id],
    );
    expect(await create(user)).toEqual(created);
  });

  it('counts rooms that were deleted again', async () => {
    const user = await signUpUser(stack);
    for (let room = 0; room < 10; room++) expect(await create(user)).toEqual(created);
    await runAsSuperuser(stack, `delete from rooms where id in (select room_id from room_members where user_id = $1)`, [user.id]);
    expect(await create(user)).toEqual(LIMIT_REACHED);
  });

  it('holds parallel requests to the same ten', async () => {
    const user = await signUpUser(stack);
    const answers = await Promise.all(Array.from({ length: 15 }, () => create(user)));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(10);
    expect(answers.filter((answer) => answer.code === LIMIT_REACHED.code)).toEqual(Array(5).fill(LIMIT_REACHED));
  });

  it('does not hold administrators', async () => {
    const admin = await signUpAdmin(stack);
    for (let room = 0; room < 11; room++) expect(await create(admin)).toEqual(created);
  });
});
