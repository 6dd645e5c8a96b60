#!/usr/bin/env bash
# Runs the service suite on a throw-away PostgreSQL cluster: a fresh data folder, its own
# socket folder and a free local port, stopped and removed on exit. Uses the PostgreSQL found
# on this machine; as root on Debian it installs the packaged one when none is there.
# Without PostgreSQL and without root it says so and skips.
set -euo pipefail
cd "$(dirname "$0")/.."

find_bin() {
  local dir
  if command -v pg_config >/dev/null 2>&1; then
    dir=$(pg_config --bindir)
    if [ -x "$dir/initdb" ]; then echo "$dir"; return 0; fi
  fi
  # Debian keeps the server programs out of PATH, one folder per major version.
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ]; then echo "$dir"; return 0; fi
  done
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return 0; fi
  return 1
}

is_root() { [ "$(id -u)" = "0" ]; }

bin=$(find_bin || true)
if [ -z "$bin" ] && is_root && command -v apt-get >/dev/null 2>&1; then
  echo "Installing PostgreSQL with apt-get ..."
  DEBIAN_FRONTEND=noninteractive apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  bin=$(find_bin || true)
fi
if [ -z "$bin" ]; then
  echo "PostgreSQL pass skipped: no PostgreSQL on this machine (install it, or run as root to have it installed)."
  exit 0
fi

# initdb refuses to run as root: the cluster then belongs to the postgres user. A function, not
# an array: an empty array under `set -u` stops older bash (macOS's 3.2).
owner=$(id -un)
if is_root; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  owner=postgres
fi
as_owner() {
  if is_root; then runuser -u postgres -- "$@"; else "$@"; fi
}

data=$(mktemp -d "${TMPDIR:-/tmp}/pomarel-pg-data.XXXXXX")
sockets=$(mktemp -d "${TMPDIR:-/tmp}/pomarel-pg-socket.XXXXXX")
chown "$owner" "$data" "$sockets"
stop() {
  as_owner "$bin/pg_ctl" -D "$data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$data" "$sockets"
}
trap stop EXIT

port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
as_owner "$bin/initdb" -D "$data" -U postgres --auth=trust -E UTF8 --locale=C --no-sync >/dev/null
# A test cluster: nothing here needs to survive a crash, so it skips the disk flushes.
as_owner "$bin/pg_ctl" -D "$data" -l "$data/server.log" -w -t 60 \
  -o "-p $port -k $sockets -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
  start >/dev/null || { cat "$data/server.log" >&2; exit 1; }

bash scripts/ensure-debian-packages.sh redis-server=redis-server || true
echo "Service tests on PostgreSQL $("$bin/postgres" --version | awk '{print $3}') at 127.0.0.1:$port"
# Tests that restart PostgreSQL make clusters of their own with the same programs.
POMAREL_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" POMAREL_TEST_PG_BIN="$bin" \
  npx vitest run --project server "$@"
