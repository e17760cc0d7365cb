import type { StackInfo } from '../../tests/stackInfo.ts';
import { asSuperuser } from '../../tests/superuser.ts';

/**
 * Benchmarks send from a few members as fast as the stack takes it, far past what one member
 * may send (ten a second): they measure the stack, not that limit, so their stack lifts it.
 */
export async function liftSendLimits(stack: Pick<StackInfo, 'databaseUrl'>): Promise<void> {
  await asSuperuser(stack, (db) =>
    db.query(
      `insert into app_private.config (key, value) values ('messages_per_second', '1000000'), ('messages_per_minute', '100000000')
       on conflict (key) do update set value = excluded.value`,
    ),
  );
}
