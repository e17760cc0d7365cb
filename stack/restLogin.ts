import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';

/*
 * PostgREST logs in with a login role that holds only the API roles and switches to the token's
 * role, as `authenticator` does on the platform. Roles belong to the whole server, so on a
 * PostgreSQL server each database's stacks log in with a role of their own, named after the
 * database, whose password only they set: a stack on another database of the same server never
 * changes it (nor the password of `authenticator`, which is left alone). The embedded database
 * has one password for every user, and its PostgREST logs in as `authenticator`.
 */

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The login role of a database's stacks on a server. */
export const restLoginRole = (databaseName: string) =>
  `authenticator_${createHash('sha256').update(databaseName).digest('hex').slice(0, 16)}`;

export const databaseNameOf = (databaseUrl: string) => decodeURIComponent(new URL(databaseUrl).pathname.slice(1)) || 'postgres';

/** The connection string PostgREST logs in with, for the stack's database (its superuser URL). */
export async function restLoginUrl(database: { url: string; embedded: boolean }): Promise<string> {
  const url = new URL(database.url);
  if (database.embedded) {
    url.username = 'authenticator';
    return url.toString();
  }
  const role = restLoginRole(databaseNameOf(database.url));
  url.username = role;
  url.password = await withClient(database.url, (client) => ensureRestLogin(client, role));
  return url.toString();
}

/** Makes the role (or brings it up to date) with the password this database keeps for it; gives that password. */
async function ensureRestLogin(client: pg.Client, role: string): Promise<string> {
  await client.query('create schema if not exists veilo_stack');
  await client.query('create table if not exists veilo_stack.rest_login (role text primary key, password text not null)');
  await client.query('revoke all on veilo_stack.rest_login from public');
  // Stacks of one database starting side by side take turns.
  await client.query('begin');
  try {
    await client.query('lock table veilo_stack.rest_login in share row exclusive mode');
    await client.query('insert into veilo_stack.rest_login (role, password) values ($1, $2) on conflict (role) do nothing', [
      role,
      randomBytes(24).toString('base64url'),
    ]);
    const { rows } = await client.query<{ password: string }>('select password from veilo_stack.rest_login where role = $1', [role]);
    const password = rows[0]!.password;
    const exists = (await client.query('select 1 from pg_roles where rolname = $1', [role])).rowCount! > 0;
    const { rows: statement } = await client.query<{ sql: string }>(
      `select format('${exists ? 'alter' : 'create'} role %I with login noinherit password %L', $1::text, $2::text) as sql`,
      [role, password],
    );
    await client.query(statement[0]!.sql);
    await client.query(`grant anon, authenticated, service_role to ${quoteIdent(role)}`);
    // The same settings as `authenticator` (its statement timeout, which service_role requests keep).
    const { rows: settings } = await client.query<{ setting: string }>(
      `select unnest(s.setconfig) as setting from pg_db_role_setting s
       where s.setdatabase = 0 and s.setrole = (select oid from pg_roles where rolname = 'authenticator')`,
    );
    for (const { setting } of settings) {
      const [name, ...value] = setting.split('=');
      const { rows: set } = await client.query<{ sql: string }>(
        `select format('alter role %I set %I = %L', $1::text, $2::text, $3::text) as sql`,
        [role, name, value.join('=')],
      );
      await client.query(set[0]!.sql);
    }
    await client.query('commit');
    return password;
  } catch (error) {
    await client.query('rollback').catch(() => {});
    throw error;
  }
}

/** Drops a database's login role, once the database is gone. */
export async function dropRestLogin(serverUrl: string, databaseName: string): Promise<void> {
  await withClient(serverUrl, (client) => client.query(`drop role if exists ${quoteIdent(restLoginRole(databaseName))}`));
}
