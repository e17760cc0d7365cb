#!/usr/bin/env bash
# Tells whether two definitions of the backend build the same database:
#   compare-schema.sh <git revision>   the working tree's migrations against those of the revision,
#                                      for reorganising migrations that have not shipped;
#   compare-schema.sh --schema-files   supabase/schemas/ against the migrations (what the backend test
#                                      supabase/tests/schemaFiles.test.ts checks from the catalogs).
# It builds both on scratch databases of the server in DATABASE_URL, as the stack does
# (stack/bootstrap, then each file in name order in one transaction), and compares the schema dump
# (tables, indexes, triggers, functions, views, grants, policies, publication) and the bucket rows.
# Grants given in another order show up as reordered GRANT lines. Example:
#   bash .ci/with-postgres.sh bash tools/compare-schema.sh HEAD~1
set -euo pipefail
what=${1:?usage: compare-schema.sh <git revision> | --schema-files}
root=$(git -C "$(dirname "$0")" rev-parse --show-toplevel)
work=$(mktemp -d)
databases=()
cleanup() {
  for db in "${databases[@]}"; do psql -X -q "$DATABASE_URL" -c "drop database if exists $db" >/dev/null; done
  rm -rf "$work"
}
trap cleanup EXIT

# snapshot <folder of SQL files> <output file>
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

if [ "$what" = --schema-files ]; then
  snapshot "$root/supabase/migrations" "$work/before.sql"
  snapshot "$root/supabase/schemas" "$work/after.sql"
  same="supabase/schemas/ builds the same database as the migrations."
  different="supabase/schemas/ builds a different database than the migrations (diff above; npm run db:diff -- <name> writes the migration)."
else
  git -C "$root" archive "$what" supabase/migrations | tar -x -C "$work"
  snapshot "$work/supabase/migrations" "$work/before.sql"
  snapshot "$root/supabase/migrations" "$work/after.sql"
  same="The migrations build the same database as at $what."
  different="The migrations build a different database than at $what (diff above)."
fi
if diff -u "$work/before.sql" "$work/after.sql"; then
  echo "$same"
else
  echo "$different" >&2
  exit 1
fi
