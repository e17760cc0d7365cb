#!/usr/bin/env bash
# Tells whether the working tree's migrations build the same database as those of a git revision,
# for reorganising migrations that have not shipped. It builds both on scratch databases of the
# server in DATABASE_URL, as the stack does (stack/bootstrap, then each migration in name order in
# one transaction), and compares the schema dump (tables, indexes, triggers, functions, views,
# grants, policies, publication) and the bucket rows. Grants given in another order show up as
# reordered GRANT lines. Example:
#   bash .ci/with-postgres.sh bash tools/compare-schema.sh HEAD~1
set -euo pipefail
rev=${1:?usage: compare-schema.sh <git revision>}
root=$(git -C "$(dirname "$0")" rev-parse --show-toplevel)
work=$(mktemp -d)
databases=()
cleanup() {
  for db in "${databases[@]}"; do psql -X -q "$DATABASE_URL" -c "drop database if exists $db" >/dev/null; done
  rm -rf "$work"
}
trap cleanup EXIT

# snapshot <migrations dir> <output file>
snapshot() {
  local db="compare_schema_$$_${#databases[@]}"
  psql -X -q "$DATABASE_URL" -c "create database $db" >/dev/null
  databases+=("$db")
  local url="${DATABASE_URL%/*}/$db"
  for file in "$root"/stack/bootstrap/*.sql "$1"/*.sql; do
    psql -X -q "$url" -v ON_ERROR_STOP=1 -1 -f "$file" >/dev/null 2>>"$work/log" || { cat "$work/log"; exit 1; }
  done
  # pg_dump's \restrict lines carry a random key.
  pg_dump "$url" --schema-only -N veilo_stack | grep -Ev '^\\(un)?restrict ' > "$2"
  psql -X -A -t "$url" -c 'select id, name, public, file_size_limit, allowed_mime_types from storage.buckets order by id' >> "$2"
}

git -C "$root" archive "$rev" supabase/migrations | tar -x -C "$work"
snapshot "$work/supabase/migrations" "$work/before.sql"
snapshot "$root/supabase/migrations" "$work/after.sql"
if diff -u "$work/before.sql" "$work/after.sql"; then
  echo "The migrations build the same database as at $rev."
else
  echo "The migrations build a different database than at $rev (diff above)." >&2
  exit 1
fi
