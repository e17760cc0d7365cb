#!/usr/bin/env bash
# Runs a command with DATABASE_URL pointing at a throw-away PostgreSQL 15 cluster.
# initdb refuses to run as root, so the cluster belongs to its own unprivileged user.
set -euo pipefail
bin=/usr/lib/postgresql/15/bin
user=veilo-pg
id "$user" >/dev/null 2>&1 || useradd --system --no-create-home "$user"
dir=$(mktemp -d /tmp/veilo-pg.XXXXXX)
chown "$user" "$dir"
port=$(python3 -c 'import socket; s=socket.socket(); s.bind(("127.0.0.1", 0)); print(s.getsockname()[1])')
password=$(head -c 18 /dev/urandom | base64 | tr -d '/+=')
printf '%s\n' "$password" > "$dir/pwfile"
chown "$user" "$dir/pwfile"
runuser -u "$user" -- "$bin/initdb" -D "$dir/data" -U postgres --pwfile="$dir/pwfile" -A scram-sha-256 >/dev/null
runuser -u "$user" -- "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400" start >/dev/null
cleanup() {
  runuser -u "$user" -- "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT
DATABASE_URL="postgres://postgres:${password}@127.0.0.1:${port}/postgres" "$@"
