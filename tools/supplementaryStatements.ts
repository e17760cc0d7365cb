// Statements for the differences that migra does not write: privileges on functions and on
// columns, publication membership, replica identity, comments and the rows of storage.buckets.
// Everything else (tables, columns, constraints, indexes, views, functions, triggers, policies,
// row-level security, table privileges) is migra's. Privileges are written whole (revoke from
// everyone who has any, then grant what the schema files give), so they come out right whether
// migra kept the object or made it anew.
import type { CatalogDifference } from './catalogDifferences.ts';
import type { SchemaCatalog } from './schemaCatalog.ts';

const quoteIdent = (name: string) => (/^[a-z_][a-z0-9_$]*$/.test(name) ? name : `"${name.replaceAll('"', '""')}"`);
const quoteLiteral = (text: string) => `'${text.replaceAll("'", "''")}'`;

interface Grant {
  grantee: string;
  privilege: string;
  grantable: boolean;
}

/** "authenticated EXECUTE, public EXECUTE" (as schemaCatalog.ts prints privileges) → grants. */
function parsePrivileges(text: string | null | undefined): Grant[] {
  if (!text || text === 'none') return [];
  return text.split(', ').map((item) => {
    const [grantee = '', privilege = '', ...rest] = item.split(' ');
    return { grantee, privilege, grantable: rest.join(' ') === 'with grant option' };
  });
}

const roleName = (grantee: string) => (grantee === 'public' ? 'public' : quoteIdent(grantee));

/** Everyone who may hold a privilege on a new function: the defaults of its schema. */
function defaultFunctionGrantees(after: SchemaCatalog, functionName: string): string[] {
  const schema = functionName.split('.')[0];
  return [...after.entries()]
    .filter(([key]) => key.endsWith(' on functions') && (key.includes(` in schema ${schema} `) || !key.includes(' in schema ')))
    .flatMap(([, value]) => parsePrivileges(value).map((grant) => grant.grantee));
}

function ownerOf(catalog: SchemaCatalog, key: string): string | undefined {
  return /^owner (\S+)/.exec(catalog.get(key) ?? '')?.[1];
}

function wholePrivileges(onWhat: string, difference: CatalogDifference, alsoRevokeFrom: string[], owner: string | undefined): string[] {
  const before = parsePrivileges(difference.before);
  const after = parsePrivileges(difference.after);
  const revokeFrom = [...new Set(['public', ...alsoRevokeFrom, ...before.map((g) => g.grantee), ...after.map((g) => g.grantee)])].filter(
    (grantee) => grantee !== owner,
  );
  const statements = [`revoke all on ${onWhat} from ${revokeFrom.map(roleName).join(', ')};`];
  for (const grant of after.filter((g) => g.grantee !== owner)) {
    statements.push(
      `grant ${grant.privilege.toLowerCase()} on ${onWhat} to ${roleName(grant.grantee)}${grant.grantable ? ' with grant option' : ''};`,
    );
  }
  return statements;
}

function functionPrivileges(difference: CatalogDifference, after: SchemaCatalog): string[] {
  const name = difference.key.slice('privileges on function '.length);
  if (difference.after === null) return [];
  return wholePrivileges(`function ${name}`, difference, defaultFunctionGrantees(after, name), ownerOf(after, `function ${name}`));
}

function columnPrivileges(difference: CatalogDifference, after: SchemaCatalog): string[] {
  const target = difference.key.slice('privileges on column '.length);
  const split = target.lastIndexOf('.');
  const table = target.slice(0, split);
  const column = target.slice(split + 1);
  const owner = ownerOf(after, `table ${table}`) ?? ownerOf(after, `view ${table}`);
  // A column that is gone took its privileges along.
  const definition = after.get(`table ${table}`) ?? after.get(`view ${table}`) ?? '';
  if (!definition.split('\n').some((line) => line.startsWith(`column ${column} `))) return [];
  const before = parsePrivileges(difference.before).filter((g) => g.grantee !== owner);
  const granted = parsePrivileges(difference.after).filter((g) => g.grantee !== owner);
  return [
    ...[...new Set(before.map((g) => g.grantee))].map((grantee) => `revoke all (${column}) on table ${table} from ${roleName(grantee)};`),
    ...granted.map(
      (g) =>
        `grant ${g.privilege.toLowerCase()} (${column}) on table ${table} to ${roleName(g.grantee)}${g.grantable ? ' with grant option' : ''};`,
    ),
  ];
}

function publicationMembership({ key, before, after }: CatalogDifference): string[] {
  const [, publication, table] = /^publication (\S+) table (.+)$/.exec(key) ?? [];
  if (!publication || !table) return [];
  const statements = before !== null ? [`alter publication ${publication} drop table ${table};`] : [];
  if (after !== null) {
    const columns = /columns (.+?)(?: where |$)/.exec(after)?.[1];
    const filter = / where (.+)$/.exec(after)?.[1];
    statements.push(
      `alter publication ${publication} add table ${table}${columns ? ` (${columns})` : ''}${filter ? ` where (${filter})` : ''};`,
    );
  }
  return statements;
}

const REPLICA_IDENTITY: Record<string, string> = { d: 'default', f: 'full', n: 'nothing' };

function replicaIdentity({ key, before, after }: CatalogDifference): string[] {
  const was = /^replica identity (\w)$/m.exec(before ?? '')?.[1];
  const is = /^replica identity (\w)$/m.exec(after ?? '')?.[1];
  if (!is || is === (was ?? 'd')) return [];
  const table = key.slice('table '.length);
  // "i" names an index, which a reviewer writes by hand.
  return [
    REPLICA_IDENTITY[is]
      ? `alter table ${table} replica identity ${REPLICA_IDENTITY[is]};`
      : `-- set the replica identity of ${table} (using index)`,
  ];
}

function comment({ key, after }: CatalogDifference): string[] {
  return [`${key} is ${after === null ? 'null' : quoteLiteral(after)};`];
}

function bucket({ key, after }: CatalogDifference): string[] {
  const id = key.slice('storage bucket '.length);
  if (after === null) return [`delete from storage.buckets where id = ${id};`];
  const row = JSON.parse(after) as Record<string, unknown>;
  const columns = Object.keys(row).map(quoteIdent);
  const updates = columns.filter((c) => c !== 'id').map((c) => `${c} = excluded.${c}`);
  return [
    `insert into storage.buckets (${columns.join(', ')})\nselect ${columns.join(', ')}\n` +
      `from jsonb_populate_record(null::storage.buckets, ${quoteLiteral(after)}::jsonb)\n` +
      `on conflict (id) do update set ${updates.join(', ')};`,
  ];
}

export function supplementaryStatements(differences: CatalogDifference[], after: SchemaCatalog): string[] {
  return differences.flatMap((difference) => {
    const { key } = difference;
    if (key.startsWith('privileges on function ')) return functionPrivileges(difference, after);
    if (key.startsWith('privileges on column ')) return columnPrivileges(difference, after);
    if (/^publication \S+ table /.test(key)) return publicationMembership(difference);
    if (key.startsWith('table ')) return replicaIdentity(difference);
    if (key.startsWith('comment on ')) return comment(difference);
    if (key.startsWith('storage bucket ')) return bucket(difference);
    return [];
  });
}
