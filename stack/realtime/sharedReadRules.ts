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
 * rule below against the changed rows (`r`: each row as its change wrote it, or an update's or
 * delete's old row, judged as things stood before its transaction) and the callers (`c`: `who`,
 * `uid`, `admin`). Other roles keep the check under their own role.
 *
 * A copy is used only while the database's read rules mean exactly what they meant when it was
 * proven: their fingerprint (see FINGERPRINT_SQL) must be one of READ_RULES_FINGERPRINTS. Any
 * other fingerprint, from a new migration say, sends every identity back to the check under its
 * own role and claims until the copies are brought up to date and proven again by
 * `sharedReadRules.test.ts`, which compares them with that check on a table of cases.
 */

/** How a rule reads the room a row points at: the condition that caller `c` sees that room. */
type RoomSeen = (roomId: string) => string;

/** The rooms a caller sees: public ones when signed in, every one for an administrator (the rooms' own rules). */
const roomSeenNow: RoomSeen = (roomId) =>
  `exists (select 1 from public.rooms rm where rm.id = ${roomId} and ((c.uid is not null and rm.is_public) or c.admin))`;

/**
 * The same, as the rooms were just before the change's transaction (`ch`, its row of the change
 * log): a room that transaction changed is read from its first old row there (gone if it was
 * added there), see ROOMS_BEFORE_SQL; every other room as it is.
 */
const roomSeenBefore: RoomSeen = (roomId) =>
  `(case when exists (select 1 from rooms_before b where b.xid = ch.xid and b.id = ${roomId}) ` +
  `then exists (select 1 from rooms_before b where b.xid = ch.xid and b.id = ${roomId} and b.present ` +
  `and ((c.uid is not null and b.is_public) or c.admin)) else ${roomSeenNow(roomId)} end)`;

/**
 * The `with` entry `rooms_before` for the transactions named by the parameter given (an xid8
 * array): per transaction and room it changed, whether the room existed before and was public.
 */
export const roomsBeforeSql = (xids: string) =>
  `rooms_before as materialized (select distinct on (x.xid, k.id) x.xid, k.id, x.kind <> 'INSERT' as present, ` +
  `coalesce((x.old_record -> 'is_public')::boolean, false) as is_public ` +
  `from realtime_local.changes x cross join lateral (select coalesce(x.old_record, x.record) ->> 'id' as id) k ` +
  `where x.xid = any (${xids}::xid8[]) and x.schema_name = 'public' and x.table_name = 'rooms' order by x.xid, k.id, x.id)`;

/**
 * A table's read rule as the condition under which caller `c` may read row `r`: `current` for a
 * row as its change wrote it, judged against the database as it is; `before` for a row as it was
 * before its change (the old row of an update or delete), judged against the published tables as
 * they were just before the change's transaction (`ch`), which needs `rooms_before`.
 */
export interface SharedRule {
  current: string;
  before: string;
}

const RULES: [string, (roomSeen: RoomSeen) => string][] = [
  ['public.rooms', () => '(c.uid is not null and r.is_public) or c.admin'],
  ['public.room_members', (roomSeen) => `c.uid is not null and ${roomSeen('r.room_id')}`],
  ['public.room_presence', (roomSeen) => `c.uid is not null and ${roomSeen('r.room_id')}`],
  ['public.room_favorites', (roomSeen) => `c.uid is not null and ${roomSeen('r.room_id')}`],
  ['public.room_listings', () => 'c.uid is not null'],
  [
    'public.messages',
    (roomSeen) =>
      `(r.room_id is not null and c.uid is not null and ${roomSeen('r.room_id')})` +
      ' or (r.conversation_id is not null and (' +
      'r.conversation_id in (select p.conversation_id from public.conversation_participants p where p.user_id = c.uid and p.cleared_at is null)' +
      ' or exists (select 1 from public.conversation_participants p' +
      ' where p.user_id = c.uid and p.conversation_id = r.conversation_id and p.cleared_at <= r.created_at)))' +
      ' or c.admin',
  ],
  ['public.notifications', () => 'r.user_id = c.uid'],
  ['public.user_blocks', () => 'r.user_id = c.uid or r.blocked_user_id = c.uid'],
  ['public.dm_connections', () => 'r.sender_id = c.uid or r.receiver_id = c.uid'],
  [
    'public.read_marks',
    () =>
      'r.user_id = c.uid or (r.conversation_id is not null and ' +
      'r.conversation_id in (select p.conversation_id from public.conversation_participants p where p.user_id = c.uid)' +
      ' and exists (select 1 from public.profiles reader where reader.id = c.uid and reader.read_receipts)' +
      ' and exists (select 1 from public.profiles marker where marker.id = r.user_id and marker.read_receipts))',
  ],
];

/** Per published table (`schema.table`), its read rule (see SharedRule). */
export const SHARED_READ_RULES: ReadonlyMap<string, SharedRule> = new Map(
  RULES.map(([table, rule]) => [table, { current: rule(roomSeenNow), before: rule(roomSeenBefore) }]),
);

/**
 * Fingerprints of the read rules the copies above were proven against, one per database engine,
 * since PostgreSQL 17 (PGlite) prints a one-table view's columns without the table's alias and 15
 * with it. `sharedReadRules.test.ts` says how to pin a new one.
 */
export const READ_RULES_FINGERPRINTS: ReadonlySet<string> = new Set([
  // PGlite
  '0ee319c5de3d0b65fb1c15546d348a24e6b94e6c72ffc91bebebd31442406a2c',
  // PostgreSQL 15
  'ecac0ee7a1bf6412545dfa4485a68c8a74f710be0f39b10cccccd97ace1ec9f0',
]);

// The relations the copies read or stand for; those the policies and views of these read in
// turn are found from the catalogue's dependencies.
const RELATIONS = [
  ...SHARED_READ_RULES.keys(),
  'public.conversation_participants',
  'public.profiles',
  'app_private.caller_conversations',
  'app_private.users',
];
// Functions that the read rules reach only through another function's body, for which the
// catalogue records no dependency; those the policies and views call are found from it.
const CALLED_FROM_BODIES = ['app_private.current_user_id()', 'app_private.is_admin()', 'app_private.uuid_or_null(text)'];

/*
 * What the read rules mean, as the catalogue has it. Per relation: its kind, row-level security
 * flags, owner, options, view definition and grants (table and column, without grantors). Per
 * policy that decides reads (commands `r` and `*`): its command, kind, roles and expressions,
 * listed in the order of those and not by name, since a name says nothing of what a policy
 * allows. Per function the rules call: its definition, owner and execute grants. And the roles
 * involved. Read under an empty search path, so that every name in an expression is qualified.
 *
 * PostgreSQL 17 (PGlite) adds the privilege MAINTAIN, which grants upkeep such as VACUUM and no
 * reading; it is left out so that both engines list the same grants.
 */
const FINGERPRINT_SQL = `
with recursive relation_oid(oid) as (
  select to_regclass(w.name) from unnest($1::text[]) as w(name) where to_regclass(w.name) is not null
  union
  select d.refobjid
  from relation_oid r
  cross join lateral (
    select 'pg_policy'::regclass, p.oid from pg_policy p where p.polrelid = r.oid and p.polcmd in ('r', '*')
    union all
    select 'pg_rewrite'::regclass, rw.oid from pg_rewrite rw where rw.ev_class = r.oid
  ) as part(classid, objid)
  join pg_depend d on d.classid = part.classid and d.objid = part.objid and d.refclassid = 'pg_class'::regclass
),
relation as (
  select c.oid::regclass::text as name, c.oid, c.relkind, c.relrowsecurity, c.relforcerowsecurity, c.relowner, c.relacl, c.reloptions
  from pg_class c where c.oid in (select oid from relation_oid)
  union all
  select w.name, null, null, null, null, null, null, null
  from unnest($1::text[]) as w(name) where to_regclass(w.name) is null
),
called(oid) as (
  select d.refobjid
  from relation r
  cross join lateral (
    select 'pg_policy'::regclass, p.oid from pg_policy p where p.polrelid = r.oid and p.polcmd in ('r', '*')
    union all
    select 'pg_rewrite'::regclass, rw.oid from pg_rewrite rw where rw.ev_class = r.oid
  ) as part(classid, objid)
  join pg_depend d on d.classid = part.classid and d.objid = part.objid and d.refclassid = 'pg_proc'::regclass
  union
  select to_regprocedure(w.name) from unnest($2::text[]) as w(name) where to_regprocedure(w.name) is not null
),
grantee(oid, name) as (
  select 0::oid, 'public' union all select oid, rolname::text from pg_roles
)
select json_build_object(
  'relations', (
    select json_agg(json_build_object(
      'name', r.name, 'exists', r.oid is not null, 'kind', r.relkind, 'rls', r.relrowsecurity, 'forced', r.relforcerowsecurity,
      'owner', r.relowner::regrole::text, 'options', r.reloptions,
      'view', case when r.relkind in ('v', 'm') then pg_get_viewdef(r.oid) end,
      'grants', (
        select json_agg(g.entry order by g.entry)
        from (
          select concat_ws(' ', ge.name, a.privilege_type, case when a.is_grantable then 'grantable' end) as entry
          from aclexplode(coalesce(r.relacl, acldefault('r', r.relowner))) a join grantee ge on ge.oid = a.grantee
          where a.privilege_type <> 'MAINTAIN'
          union all
          select concat_ws(' ', ge.name, a.privilege_type, quote_ident(att.attname), case when a.is_grantable then 'grantable' end)
          from pg_attribute att cross join lateral aclexplode(att.attacl) a join grantee ge on ge.oid = a.grantee
          where att.attrelid = r.oid and att.attacl is not null
        ) g
      ),
      'policies', (
        select json_agg(p.policy order by p.policy::text)
        from (
          select json_build_object(
            'command', p.polcmd, 'permissive', p.polpermissive,
            'roles', (select array_agg(ge.name order by ge.name) from unnest(p.polroles) pr join grantee ge on ge.oid = pr),
            'using', pg_get_expr(p.polqual, p.polrelid), 'check', pg_get_expr(p.polwithcheck, p.polrelid)) as policy
          from pg_policy p where p.polrelid = r.oid and p.polcmd in ('r', '*')
        ) p
      )
    ) order by r.name)
    from relation r
  ),
  'missing functions', (
    select json_agg(w.name order by w.name) from unnest($2::text[]) as w(name) where to_regprocedure(w.name) is null
  ),
  'functions', (
    select json_agg(json_build_object(
      'definition', pg_get_functiondef(f.oid), 'owner', f.proowner::regrole::text,
      'grants', (
        select array_agg(concat_ws(' ', ge.name, a.privilege_type) order by ge.name, a.privilege_type)
        from aclexplode(coalesce(f.proacl, acldefault('f', f.proowner))) a join grantee ge on ge.oid = a.grantee
      )
    ) order by f.oid::regprocedure::text)
    from pg_proc f where f.oid in (select oid from called)
  ),
  'roles', (
    select json_agg(json_build_object(
      'name', ro.rolname, 'super', ro.rolsuper, 'bypassrls', ro.rolbypassrls,
      'member of', (select array_agg(m.roleid::regrole::text order by m.roleid::regrole::text) from pg_auth_members m where m.member = ro.oid)
    ) order by ro.rolname)
    from pg_roles ro
    where ro.rolname = 'authenticated'
      or ro.oid in (select relowner from relation)
      or ro.oid in (select f.proowner from pg_proc f where f.oid in (select oid from called))
  )
)::text as description
`;

/**
 * What the read rules mean, as the database has them now. Read inside a transaction with an empty
 * search path; it turns JIT compilation off there, which on PostgreSQL costs the catalogue's small
 * query far more than it saves whenever the planner's guess of the recursion runs high.
 */
export async function describeReadRules(client: pg.ClientBase): Promise<string> {
  await client.query('set local jit = off');
  const { rows } = await client.query<{ description: string }>(FINGERPRINT_SQL, [RELATIONS, CALLED_FROM_BODIES]);
  return rows[0]!.description;
}

/** The fingerprint of the read rules as the database has them now (see describeReadRules). */
export async function readRulesFingerprint(client: pg.ClientBase): Promise<string> {
  return createHash('sha256')
    .update(await describeReadRules(client))
    .digest('hex');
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
