// What a database defines, read from its catalogs (pg_catalog), so that two databases can be
// compared object by object on PostgreSQL 15 and on PGlite alike, where pg_dump does not run.
//
// Each object is one entry: a key that names it ("policy public.rooms \"admins add rooms\"")
// and a text that describes it as the server prints it. Two databases built on the same server
// define the same objects exactly when their catalogs are equal.
//
// Covered: schemas, extensions, tables, views and their columns, row-level security and replica
// identity, constraints, indexes, triggers, functions (their whole definition: body, language,
// volatility, security definer, settings such as search_path), policies, privileges on schemas,
// tables, columns and functions, default privileges, comments, enum and domain types,
// publications and their tables, and the rows of storage.buckets. Not covered: rules other than
// views', casts, operators, event triggers, sequences' parameters — none of which the backend uses.

/** Runs one statement and gives its rows; a pg.Client or a PGlite instance can serve. */
export type Query = (sql: string) => Promise<Record<string, unknown>[]>;

/** Key of each object → its description. */
export type SchemaCatalog = Map<string, string>;

// The local stack's own bookkeeping (stack/bootstrap/05_stack.sql) is no part of the backend.
const SKIPPED_SCHEMAS = `('pg_catalog', 'information_schema', 'veilo_stack')`;

const inScope = (namespaceOid: string) =>
  `${namespaceOid} in (select n.oid from pg_catalog.pg_namespace n
     where n.nspname not in ${SKIPPED_SCHEMAS} and n.nspname not like 'pg\\_%')`;

// Objects that an extension brought (pgcrypto's functions) are the extension's, not ours.
const notFromExtension = (catalog: string, oid: string) =>
  `not exists (select 1 from pg_catalog.pg_depend d
     where d.classid = '${catalog}'::regclass and d.objid = ${oid} and d.deptype = 'e')`;

/** Privileges as one sorted line; a null ACL reads as the defaults it stands for. */
const privileges = (acl: string, kind: string, owner: string) =>
  `(select coalesce(string_agg(g.line, ', ' order by g.line), 'none') from (
     select format('%s %s%s', case when a.grantee = 0 then 'public' else pg_catalog.pg_get_userbyid(a.grantee) end,
                   a.privilege_type, case when a.is_grantable then ' with grant option' else '' end) as line
     from pg_catalog.aclexplode(coalesce(${acl}, pg_catalog.acldefault('${kind}', ${owner}))) a) g)`;

const QUERIES: string[] = [
  `select 'schema ' || quote_ident(n.nspname) as key,
     concat_ws(E'\\n', 'owner ' || pg_catalog.pg_get_userbyid(n.nspowner),
       'privileges ' || ${privileges('n.nspacl', 'n', 'n.nspowner')}) as definition
   from pg_catalog.pg_namespace n where ${inScope('n.oid')}`,

  `select 'extension ' || quote_ident(e.extname) as key, 'in schema ' || e.extnamespace::regnamespace::text as definition
   from pg_catalog.pg_extension e where e.extname <> 'plpgsql'`,

  // Tables, views and composite types, with their columns in order (a column added later
  // comes last, which row types and "select *" show).
  `select case c.relkind when 'v' then 'view ' when 'm' then 'materialized view ' when 'c' then 'type '
            when 'S' then 'sequence ' when 'f' then 'foreign table ' else 'table ' end
          || c.oid::regclass::text as key,
     concat_ws(E'\\n',
       'owner ' || pg_catalog.pg_get_userbyid(c.relowner),
       case when c.relkind in ('r', 'p') then 'row level security ' || case when c.relrowsecurity then 'on' else 'off' end
         || case when c.relforcerowsecurity then ', forced' else '' end end,
       case when c.relkind in ('r', 'p', 'm') then 'replica identity ' || c.relreplident::text end,
       'options ' || array_to_string(c.reloptions, ', '),
       (select string_agg(concat_ws(' ', 'column', quote_ident(a.attname), pg_catalog.format_type(a.atttypid, a.atttypmod),
                  case when a.attnotnull then 'not null' end,
                  case when a.attgenerated <> '' then 'generated as ' else 'default ' end
                    || pg_catalog.pg_get_expr(ad.adbin, ad.adrelid),
                  case when a.attidentity <> '' then 'identity ' || a.attidentity::text end,
                  case when a.attcollation <> t.typcollation then 'collate ' || a.attcollation::regcollation::text end),
                E'\\n' order by a.attnum)
        from pg_catalog.pg_attribute a
        join pg_catalog.pg_type t on t.oid = a.atttypid
        left join pg_catalog.pg_attrdef ad on ad.adrelid = a.attrelid and ad.adnum = a.attnum
        where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
       case when c.relkind in ('v', 'm') then 'as ' || pg_catalog.pg_get_viewdef(c.oid, true) end) as definition
   from pg_catalog.pg_class c
   where c.relkind in ('r', 'p', 'v', 'm', 'c', 'S', 'f') and ${inScope('c.relnamespace')}
     and ${notFromExtension('pg_class', 'c.oid')}`,

  `select 'privileges on ' || c.oid::regclass::text as key, ${privileges('c.relacl', 'r', 'c.relowner')} as definition
   from pg_catalog.pg_class c
   where c.relkind in ('r', 'p', 'v', 'm', 'S', 'f') and ${inScope('c.relnamespace')}
     and ${notFromExtension('pg_class', 'c.oid')}`,

  `select 'privileges on column ' || c.oid::regclass::text || '.' || quote_ident(a.attname) as key,
     ${privileges('a.attacl', 'c', 'c.relowner')} as definition
   from pg_catalog.pg_attribute a join pg_catalog.pg_class c on c.oid = a.attrelid
   where a.attacl is not null and a.attnum > 0 and not a.attisdropped and ${inScope('c.relnamespace')}`,

  `select 'constraint ' || con.conrelid::regclass::text || ' ' || quote_ident(con.conname) as key,
     pg_catalog.pg_get_constraintdef(con.oid, true) as definition
   from pg_catalog.pg_constraint con
   where con.conrelid <> 0 and ${inScope('con.connamespace')}`,

  `select 'constraint of type ' || con.contypid::regtype::text || ' ' || quote_ident(con.conname) as key,
     pg_catalog.pg_get_constraintdef(con.oid, true) as definition
   from pg_catalog.pg_constraint con
   where con.contypid <> 0 and ${inScope('con.connamespace')}`,

  `select 'index ' || i.indexrelid::regclass::text as key, pg_catalog.pg_get_indexdef(i.indexrelid) as definition
   from pg_catalog.pg_index i join pg_catalog.pg_class c on c.oid = i.indexrelid
   where ${inScope('c.relnamespace')} and ${notFromExtension('pg_class', 'c.oid')}`,

  `select 'trigger ' || t.tgrelid::regclass::text || ' ' || quote_ident(t.tgname) as key,
     pg_catalog.pg_get_triggerdef(t.oid, true) || case t.tgenabled when 'O' then '' else ' (enabled: ' || t.tgenabled::text || ')' end
       as definition
   from pg_catalog.pg_trigger t join pg_catalog.pg_class c on c.oid = t.tgrelid
   where not t.tgisinternal and ${inScope('c.relnamespace')}`,

  // pg_get_functiondef prints the whole function: arguments, result, language, volatility,
  // security definer, settings (search_path) and body.
  `select 'function ' || p.oid::regprocedure::text as key,
     concat_ws(E'\\n',
       'owner ' || pg_catalog.pg_get_userbyid(p.proowner),
       case when p.prokind = 'a' then 'aggregate' else pg_catalog.pg_get_functiondef(p.oid) end) as definition
   from pg_catalog.pg_proc p
   where ${inScope('p.pronamespace')} and ${notFromExtension('pg_proc', 'p.oid')}`,

  `select 'privileges on function ' || p.oid::regprocedure::text as key,
     ${privileges('p.proacl', 'f', 'p.proowner')} as definition
   from pg_catalog.pg_proc p
   where ${inScope('p.pronamespace')} and ${notFromExtension('pg_proc', 'p.oid')}`,

  `select 'policy ' || quote_ident(p.schemaname) || '.' || quote_ident(p.tablename) || ' ' || quote_ident(p.policyname) as key,
     concat_ws(E'\\n', lower(p.permissive) || ' for ' || lower(p.cmd),
       'to ' || (select string_agg(r, ', ' order by r) from unnest(p.roles) as r),
       'using ' || p.qual, 'with check ' || p.with_check) as definition
   from pg_catalog.pg_policies p
   where p.schemaname not in ${SKIPPED_SCHEMAS}`,

  // Keyed as COMMENT ON names the object, so that a differing comment is one statement.
  `select 'comment on ' || case c.relkind when 'v' then 'view ' when 'm' then 'materialized view ' when 'c' then 'type '
            when 'S' then 'sequence ' when 'f' then 'foreign table ' else 'table ' end || c.oid::regclass::text as key,
     d.description as definition
   from pg_catalog.pg_description d join pg_catalog.pg_class c on c.oid = d.objoid
   where d.classoid = 'pg_class'::regclass and d.objsubid = 0 and ${inScope('c.relnamespace')}
   union all
   select 'comment on column ' || c.oid::regclass::text || '.' || quote_ident(a.attname), d.description
   from pg_catalog.pg_description d
   join pg_catalog.pg_class c on c.oid = d.objoid
   join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum = d.objsubid
   where d.classoid = 'pg_class'::regclass and d.objsubid > 0 and ${inScope('c.relnamespace')}
   union all
   select 'comment on ' || case p.prokind when 'p' then 'procedure ' else 'function ' end || p.oid::regprocedure::text, d.description
   from pg_catalog.pg_description d join pg_catalog.pg_proc p on p.oid = d.objoid
   where d.classoid = 'pg_proc'::regclass and ${inScope('p.pronamespace')} and ${notFromExtension('pg_proc', 'p.oid')}
   union all
   select 'comment on schema ' || quote_ident(n.nspname), d.description
   from pg_catalog.pg_description d join pg_catalog.pg_namespace n on n.oid = d.objoid
   where d.classoid = 'pg_namespace'::regclass and ${inScope('n.oid')}`,

  `select 'default privileges of ' || pg_catalog.pg_get_userbyid(d.defaclrole)
          || coalesce(' in schema ' || d.defaclnamespace::regnamespace::text, '')
          || ' on ' || case d.defaclobjtype when 'r' then 'tables' when 'S' then 'sequences' when 'f' then 'functions'
                        when 'T' then 'types' when 'n' then 'schemas' else d.defaclobjtype::text end as key,
     (select coalesce(string_agg(g.line, ', ' order by g.line), 'none') from (
        select format('%s %s', case when a.grantee = 0 then 'public' else pg_catalog.pg_get_userbyid(a.grantee) end,
                      a.privilege_type) as line
        from pg_catalog.aclexplode(d.defaclacl) a) g) as definition
   from pg_catalog.pg_default_acl d`,

  `select 'type ' || t.oid::regtype::text as key,
     case t.typtype
       when 'e' then 'enum ' || (select string_agg(quote_literal(e.enumlabel), ', ' order by e.enumsortorder)
                                 from pg_catalog.pg_enum e where e.enumtypid = t.oid)
       else concat_ws(' ', 'domain over', pg_catalog.format_type(t.typbasetype, t.typtypmod),
              case when t.typnotnull then 'not null' end, 'default ' || t.typdefault)
     end as definition
   from pg_catalog.pg_type t
   where t.typtype in ('e', 'd') and ${inScope('t.typnamespace')} and ${notFromExtension('pg_type', 't.oid')}`,

  `select 'publication ' || quote_ident(p.pubname) as key,
     concat_ws(', ', case when p.puballtables then 'all tables' end,
       'insert ' || p.pubinsert, 'update ' || p.pubupdate, 'delete ' || p.pubdelete,
       'truncate ' || p.pubtruncate, 'via root ' || p.pubviaroot) as definition
   from pg_catalog.pg_publication p`,

  // A column list or row filter is the publication's own; without one prattrs and prqual are null.
  `select 'publication ' || quote_ident(p.pubname) || ' table ' || r.prrelid::regclass::text as key,
     concat_ws(' ', 'member',
       'columns ' || (select string_agg(quote_ident(a.attname), ', ' order by a.attnum) from pg_catalog.pg_attribute a
                      where a.attrelid = r.prrelid and a.attnum = any (r.prattrs::int2[])),
       'where ' || pg_catalog.pg_get_expr(r.prqual, r.prrelid)) as definition
   from pg_catalog.pg_publication_rel r join pg_catalog.pg_publication p on p.oid = r.prpubid`,
];

// The buckets are rows of the platform's table, which the backend's definition fills.
const BUCKETS = `select 'storage bucket ' || quote_literal(b.id) as key,
    (to_jsonb(b) - 'created_at' - 'updated_at')::text as definition
  from storage.buckets b`;

const quoteLiteral = (text: string) => `'${text.replaceAll("'", "''")}'`;

export async function readSchemaCatalog(query: Query): Promise<SchemaCatalog> {
  const catalog: SchemaCatalog = new Map();
  // With an empty search path every name is printed with its schema, as a migration names it.
  const [{ search_path: searchPath }] = (await query('show search_path')) as [{ search_path: string }];
  await query(`select pg_catalog.set_config('search_path', '', false)`);
  const [{ buckets }] = (await query(`select to_regclass('storage.buckets') is not null as buckets`)) as [{ buckets: boolean }];
  for (const sql of buckets ? [...QUERIES, BUCKETS] : QUERIES) {
    for (const row of await query(sql)) catalog.set(String(row.key), String(row.definition ?? ''));
  }
  await query(`select pg_catalog.set_config('search_path', ${quoteLiteral(searchPath)}, false)`);
  return catalog;
}
