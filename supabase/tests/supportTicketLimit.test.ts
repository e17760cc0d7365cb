/*
 * Files support tickets as visitors and as members from chosen addresses, and checks that the
 * sixth is refused once either the address or the member has five. fileTicket performs a single
 * insert and returns code, message and status, ready to compare with FILED or TOO_MANY.
 */
import { describe, expect, inject, it } from 'vitest';
import { makeClientFrom, randomLoopbackAddress } from '../../tests/sourceAddress.ts';
import { signUpUser } from '../../tests/testUsers.ts';

// Anyone may write to the operators, so tickets are counted per client address and per member.
const stack = inject('stack');

const TOO_MANY = { code: '54000', message: 'Çok fazla destek talebi gönderdin. Lütfen daha sonra tekrar dene.', status: 429 };
const FILED = { code: undefined, message: undefined, status: 201 };

/**
 * Without a user the request carries no session token and user_id is null, which is how a visitor
 * writes.
 */
async function fileTicket(address: string, user?: { id: string; token: string }) {
  const { error, status } = await makeClientFrom(stack, address, user?.token)
    .from('support_tickets')
    .insert({ user_id: user?.id ?? null, subject: 'Yardım', body: 'x'.repeat(5000), status: 'open' });
  return { code: error?.code, message: error?.message, status };
}

describe('support tickets', () => {
  it.each([
    ['a visitor from one address', false, () => randomLoopbackAddress(), true],
    ['a member from one address', true, () => randomLoopbackAddress(), true],
    ['a member from a new address each time', true, randomLoopbackAddress, false],
  ])('are five an hour for %s; the sixth is refused', async (_case, signedIn, addresses, sameAddress) => {
    const user = signedIn ? await signUpUser(stack) : undefined;
    const one = addresses();
    // In the third case each ticket comes from a new address, so no address gets beyond one and
    // only the member's count can reach five.
    const from = () => (sameAddress ? one : addresses());
    for (let ticket = 0; ticket < 5; ticket++) expect(await fileTicket(from(), user)).toEqual(FILED);
    expect(await fileTicket(from(), user)).toEqual(TOO_MANY);
  });

  it('of one address or member leave others alone', async () => {
    const [address, member] = [randomLoopbackAddress(), await signUpUser(stack)];
    // These five tickets count twice, once for the address and once for the member. The checks
    // below then vary one of the two at a time.
    for (let ticket = 0; ticket < 5; ticket++) await fileTicket(address, member);
    expect(await fileTicket(address)).toEqual(TOO_MANY);
    expect(await fileTicket(randomLoopbackAddress(), member)).toEqual(TOO_MANY);
    expect(await fileTicket(randomLoopbackAddress())).toEqual(FILED);
    // A new member at a new address shares neither count, so the ticket is filed.
    expect(await fileTicket(randomLoopbackAddress(), await signUpUser(stack))).toEqual(FILED);
  });
});
