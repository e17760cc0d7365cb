import type { StackInfo } from './stackInfo.ts';
import { asSuperuser } from './superuser.ts';

/** The address every test client connects from, unless a test picks one of its own. */
export const TEST_RUNNER_ADDRESS = '127.0.0.1';

/**
 * Every suite signs up and signs in from the one loopback address, far beyond what the
 * per-address limits let one device do, so a test stack names that address in
 * app_private.config 'unthrottled_addresses'. The per-name sign-in pause still holds, and
 * the tests of the per-address limits speak from other loopback addresses.
 */
export async function exemptTestRunnerAddress(stack: Pick<StackInfo, 'databaseUrl'>): Promise<void> {
  await asSuperuser(stack, async (db) => {
    const { rows } = await db.query<{ present: boolean }>(`select to_regclass('app_private.config') is not null as present`);
    if (!rows[0]?.present) return;
    await db.query(
      `insert into app_private.config (key, value) values ('unthrottled_addresses', $1)
       on conflict (key) do update set value = excluded.value`,
      [TEST_RUNNER_ADDRESS],
    );
  });
}
