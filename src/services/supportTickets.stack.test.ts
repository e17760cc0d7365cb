/*
 * Files support tickets through the service against the shared local stack and then reads the
 * table directly to see what was stored. One case acts as the signed-in owner, the other signs out
 * first and expects a refusal.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError } from '@/backend/backendError';
import type { SessionUser } from '@/session/SessionUser';
import { supportTickets } from './supportTickets';
import { actAs, runAsSuperuser, signUpThroughApp, useStackBackend } from './testing/servicesOnStack';
import type { StackInfo } from '../../tests/stackInfo';

let stack: StackInfo;
let deniz: SessionUser;

beforeAll(async () => {
  stack = await useStackBackend();
  deniz = await signUpThroughApp('cat');
});

/**
 * Reads as superuser, so the result does not depend on what the current session may see.
 */
const ticketsOf = async (subject: string) =>
  (await runAsSuperuser(stack, 'select user_id, body, status from public.support_tickets where subject = $1', [subject])) as {
    user_id: string | null;
    body: string;
    status: string;
  }[];

describe('support tickets', () => {
  it('files an open ticket under the signed-in user’s name', async () => {
    actAs(deniz);
    // The new account's id makes the subject unique, so rows of other runs or suites cannot match
    // the lookup.
    const subject = `Bildirim sorunu ${deniz.id}`;
    await supportTickets.fileTicket({ userId: deniz.id, subject, body: 'Bildirimler gelmiyor.' });
    expect(await ticketsOf(subject)).toEqual([{ user_id: deniz.id, body: 'Bildirimler gelmiyor.', status: 'open' }]);
  });

  it('passes on the refusal of a ticket filed in someone else’s name', async () => {
    actAs(null);
    const subject = `Başkası adına ${deniz.id}`;
    await expect(supportTickets.fileTicket({ userId: deniz.id, subject, body: 'Metin' })).rejects.toBeInstanceOf(BackendError);
    // A rejected call alone would not prove that nothing was written, so the table is checked too.
    expect(await ticketsOf(subject)).toEqual([]);
  });
});
