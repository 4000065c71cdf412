#!/usr/bin/env bash
# Rebuilds the upgrade tests' databases from git history: each fixture is what the starts of the
# listed commits, one after the other, made of an empty database (their migrations and demo seed).
# SQLite always; PostgreSQL too when PG_URL names an empty scratch database (it is emptied first).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
repo="$(git -C "$here" rev-parse --show-toplevel)"
work="$(mktemp -d /tmp/tavik-fixtures.XXXXXX)"
trap 'rm -rf "$work"' EXIT

start_at() { # commit database-url
  local tree="$work/tree-$1"
  if [ ! -d "$tree" ]; then
    mkdir -p "$tree"
    git -C "$repo" archive "$1" server | tar -x -C "$tree"
    ln -s "$repo/node_modules" "$tree/node_modules"
    ln -s "$repo/server/node_modules" "$tree/server/node_modules"
  fi
  (cd "$tree/server" && DATA_DIR="$work/data" DATABASE_URL="$2" SITE_TIME_ZONE=America/Mexico_City \
    node --import tsx "$here/replayStart.ts")
}

build() { # name commit...
  local name="$1"; shift
  local file="$work/$name.sqlite"
  for commit in "$@"; do start_at "$commit" "$file"; done
  sqlite3 "$file" .dump > "$here/fixtures/$name.sqlite.sql"
  if [ -n "${PG_URL:-}" ]; then
    psql -q "$PG_URL" -c 'drop schema if exists public cascade; create schema public;'
    for commit in "$@"; do start_at "$commit" "$PG_URL"; done
    # plain inserts, no owners or grants: the test replays it statement by statement on its own database
    pg_dump --inserts --no-owner --no-privileges --schema=public "$PG_URL" | grep -v '^\\' > "$here/fixtures/$name.postgres.sql"
  fi
}

# the database of the start this change began from, and of the last before migrations ran in strict order
build main-bbb3755 bbb3755
build main-2028963 2028963
# a start that ran 015 (residence hosts) before 014 (kept contacts) existed, then one of main's
build 015-before-014 fb6f16f bbb3755
# the same start's database, never started since: 014 and others still to run below 015
build 015-without-014 fb6f16f
