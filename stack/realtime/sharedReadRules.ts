import { createHash } from 'node:crypto';
import type pg from 'pg';

/*
 * Set-based copies of the app's read rules, so that one statement per batch judges every
 * signed-in identity at once instead of one pass of the policies per identity.
 *
 * Every read rule of the published tables depends on who asks only through the caller's id
 * (`app_private.current_user_id()`: the live session that the claims' `sid` and `sub` name)
 * and the admin flag (`app_private.is_admin()`, read from that id), for the `authenticated`
 * role. The feed works out both for all identities in one join, then evaluates each table's
 * rule below against the changed rows (`r`, each row as its change wrote it) and the
 * callers (`c`: `who`, `uid`, `admin`). Other roles keep the check under their own role.
 *
 * A copy is used only while the database's read rules are exactly the ones it was written
 * against: the catalogue's fingerprint of those rules (policies of every table a rule reads,
 * grants, the two functions, the participants view) must be one of READ_RULES_FINGERPRINTS.
 * Any other fingerprint, from a new migration say, sends every identity back to the check
 * under its own role and claims until the copies are brought up to date and proven again by
 * `sharedReadRules.test.ts`, which compares them with that check on a table of cases.
 */

/** The rooms a caller sees: public ones when signed in, every one for an administrator (the rooms' own rules). */
const roomSeen = (roomId: string) =>
  `exists (select 1 from public.rooms rm where rm.id = ${roomId} and ((c.uid is not null and rm.is_public) or c.admin))`;

/** Per published table (`schema.table`), the condition under which caller `c` may read row `r`. */
export const SHARED_READ_RULES: ReadonlyMap<string, string> = new Map([
  ['public.rooms', '(c.uid is not null and r.is_public) or c.admin'],
  ['public.room_members', `c.uid is not null and ${roomSeen('r.room_id')}`],
  ['public.room_presence', `c.uid is not null and ${roomSeen('r.room_id')}`],
  ['public.room_favorites', `c.uid is not null and ${roomSeen('r.room_id')}`],
  [
    'public.messages',
    `(r.room_id is not null and c.uid is not null and ${roomSeen('r.room_id')})` +
      ' or (r.conversation_id is not null and (' +
      'r.conversation_id in (select p.conversation_id from public.conversation_participants p where p.user_id = c.uid and p.cleared_at is null)' +
      ' or exists (select 1 from public.conversation_participants p' +
      ' where p.user_id = c.uid and p.conversation_id = r.conversation_id and p.cleared_at <= r.created_at)))' +
      ' or c.admin',
  ],
  ['public.notifications', 'r.user_id = c.uid'],
  ['public.user_blocks', 'r.user_id = c.uid or r.blocked_user_id = c.uid'],
  ['public.dm_connections', 'r.sender_id = c.uid or r.receiver_id = c.uid'],
]);

/**
 * Fingerprints of the read rules the copies above were proven against, one per database
 * engine where their catalogues print rules differently. `sharedReadRules.test.ts` prints
 * the current one when it is not here.
 */
export const READ_RULES_FINGERPRINTS: ReadonlySet<string> = new Set([
  // PGlite
  'a1dfd76fc406a84786f0941fe8d5f4045330ee6fefabd0bf98c3270d5cb181cf',
  // PostgreSQL 15
  'a766aac8e4b5cfa2bb8f9ee154e55262365f1a56dcc32d988ec7503f44d639e5',
]);

// Every relation whose rules, grants or row-level security the copies stand for.
const RELATIONS = [
  ...SHARED_READ_RULES.keys(),
  'public.conversation_participants',
  'app_private.caller_conversations',
  'app_private.users',
];
const FUNCTIONS = ['app_private.current_user_id()', 'app_private.is_admin()'];

const FINGERPRINT_SQL = `
select json_build_object(
  'relations', (
    select json_agg(json_build_object(
      'name', w.name, 'exists', c.oid is not null, 'rls', c.relrowsecurity, 'forced', c.relforcerowsecurity,
      'owner', c.relowner::regrole::text,
      'granted', case when c.oid is not null then has_table_privilege('authenticated', c.oid, 'SELECT') end,
      'view', case when c.relkind = 'v' then pg_get_viewdef(c.oid) end,
      'policies', (
        select json_agg(json_build_object('name', p.polname, 'permissive', p.polpermissive,
          'roles', p.polroles::regrole[]::text[], 'using', pg_get_expr(p.polqual, p.polrelid)) order by p.polname)
        from pg_policy p where p.polrelid = c.oid and p.polcmd in ('r', '*')
      )
    ) order by w.name)
    from unnest($1::text[]) as w(name) left join pg_class c on c.oid = to_regclass(w.name)
  ),
  'functions', (
    select json_agg(json_build_object('name', w.name, 'owner', f.proowner::regrole::text,
      'definition', case when f.oid is not null then pg_get_functiondef(f.oid) end) order by w.name)
    from unnest($2::text[]) as w(name) left join pg_proc f on f.oid = to_regprocedure(w.name)
  ),
  'roles', (
    select json_agg(json_build_object('name', r.rolname, 'super', r.rolsuper, 'bypassrls', r.rolbypassrls) order by r.rolname)
    from pg_roles r
    where r.rolname = 'authenticated'
      or r.oid in (select c.relowner from pg_class c where c.oid = any (array(select to_regclass(n) from unnest($1::text[]) n)))
      or r.oid in (select f.proowner from pg_proc f where f.oid = any (array(select to_regprocedure(n) from unnest($2::text[]) n)))
  )
)::text as fingerprint
`;

/** The fingerprint of the read rules as the database has them now (read with an empty search path). */
export async function readRulesFingerprint(client: pg.ClientBase): Promise<string> {
  const { rows } = await client.query<{ fingerprint: string }>(FINGERPRINT_SQL, [RELATIONS, FUNCTIONS]);
  return createHash('sha256').update(rows[0]!.fingerprint).digest('hex');
}

/**
 * The session a signed-in identity's claims name, as app_private.current_user_id() reads them:
 * `sid` and `sub` both strings of the pattern it matches with `~*`, else none. PostgreSQL's
 * case-insensitive match of `[0-9a-f]` takes exactly `[0-9a-fA-F]`, as JavaScript's `i` does
 * (neither folds another character into ASCII), and both anchors mean the string's ends; a
 * claim that is no JSON string never matches there either (numbers, objects, true).
 */
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function claimedSession(claims: Record<string, unknown>): { sid: string; sub: string } | null {
  const { sid, sub } = claims;
  return typeof sid === 'string' && typeof sub === 'string' && UUID_PATTERN.test(sid) && UUID_PATTERN.test(sub) ? { sid, sub } : null;
}

/**
 * The `with` entry that gives the callers (`who`, `uid`, `admin`) for the claimed sessions, whose
 * `sid`s and `sub`s come as the parameters named (uuid arrays, in order, null where the claims name
 * none): the live session's user, and that user's admin flag.
 */
export function callersSql(sids: string, subs: string): string {
  return (
    `callers as materialized (select (k.ord - 1)::integer as who, s.user_id as uid, ` +
    `coalesce((select u.is_admin from app_private.users u where u.id = s.user_id), false) as admin ` +
    `from unnest(${sids}::uuid[], ${subs}::uuid[]) with ordinality as k (sid, sub, ord) ` +
    `left join app_private.sessions s on s.id = k.sid and s.user_id = k.sub and s.revoked_at is null and s.expires_at > now())`
  );
}
