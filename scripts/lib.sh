# Shared by scripts/demo and scripts/test: install only what is missing.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

# npm ci when node_modules is absent or older than the lock file.
npm_install() {
  local dir="$1"
  [ -f "$dir/package-lock.json" ] || return 0
  if [ ! -f "$dir/node_modules/.package-lock.json" ] ||
    [ "$dir/package-lock.json" -nt "$dir/node_modules/.package-lock.json" ]; then
    echo "› npm ci ($dir)"
    (cd "$dir" && PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npm ci --no-audit --no-fund)
  fi
}

install_node_modules() {
  npm_install "$ROOT"
  npm_install "$ROOT/server"
}

# The browser journeys drive Debian's chromium; nothing is downloaded by the test tools.
install_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1; then return 0; fi
  echo "› apt-get install chromium"
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq chromium >/dev/null
}

# The newest of Debian's PostgreSQL servers (the package puts them under /usr/lib/postgresql).
postgres_bin() {
  local dir
  dir="$( (ls -d /usr/lib/postgresql/*/bin 2>/dev/null || true) | sort -V | tail -n 1)"
  [ -n "$dir" ] && [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ] && echo "$dir"
}

install_postgres() {
  if postgres_bin >/dev/null; then return 0; fi
  echo "› apt-get install postgresql"
  as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq postgresql >/dev/null
}

# initdb refuses root: as root the throwaway server runs as the package's unprivileged user.
PG_USER=""
as_pg_user() {
  if [ -n "$PG_USER" ]; then runuser -u "$PG_USER" -- "$@"; else "$@"; fi
}

# Stops the servers and removes the folders of throwaway databases whose run was killed before it
# could clean up (its shell is gone). Only one's own folders, or all of them as root.
sweep_throwaway_postgres() {
  local dir owner bin
  bin="$(postgres_bin)" || return 0
  for dir in "${TMPDIR:-/tmp}"/ambrelo-pg.*; do
    [ -d "$dir" ] || continue
    [ "$(id -u)" -eq 0 ] || [ -O "$dir" ] || continue
    owner="$(cat "$dir/owner" 2>/dev/null || true)"
    if [ -n "$owner" ] && kill -0 "$owner" 2>/dev/null; then continue; fi
    # A folder without its owner yet may be another run's, just made.
    if [ -z "$owner" ] && [ -z "$(find "$dir" -maxdepth 0 -mmin +1)" ]; then continue; fi
    if [ -f "$dir/data/postmaster.pid" ]; then
      if [ "$(id -u)" -eq 0 ]; then
        runuser -u "$(stat -c %U "$dir")" -- "$bin/pg_ctl" -D "$dir/data" -m immediate stop \
          >/dev/null 2>&1 || true
      else
        "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
      fi
    fi
    rm -rf "$dir"
  done
}

PG_DIR=""
stop_throwaway_postgres() {
  [ -n "$PG_DIR" ] || return 0
  if [ -f "$PG_DIR/data/postmaster.pid" ]; then
    as_pg_user "$(postgres_bin)/pg_ctl" -D "$PG_DIR/data" -m immediate stop >/dev/null 2>&1 || true
  fi
  rm -rf "$PG_DIR"
  PG_DIR=""
}

# A PostgreSQL of its own, for this run only: a new cluster in a temporary folder, listening on a
# free port of 127.0.0.1 (its unix socket inside the folder), with an empty database whose address
# it exports as AMBRELO_DATABASE_URL. Stopped and removed when the calling script exits, whatever
# the outcome (it takes the script's EXIT trap). Needs no network once the package is there.
start_throwaway_postgres() {
  install_postgres
  sweep_throwaway_postgres
  local bin port password attempt
  bin="$(postgres_bin)"
  if [ "$(id -u)" -eq 0 ]; then PG_USER="$(id -u postgres >/dev/null 2>&1 && echo postgres || echo nobody)"; fi
  PG_DIR="$(mktemp -d "${TMPDIR:-/tmp}/ambrelo-pg.XXXXXX")"
  trap stop_throwaway_postgres EXIT
  trap 'exit 130' INT
  trap 'exit 143' TERM
  echo "$$" >"$PG_DIR/owner"
  password="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
  echo "$password" >"$PG_DIR/password"
  mkdir "$PG_DIR/socket"
  if [ -n "$PG_USER" ]; then chown -R "$PG_USER" "$PG_DIR"; fi
  chmod 700 "$PG_DIR" "$PG_DIR/socket"
  as_pg_user "$bin/initdb" -D "$PG_DIR/data" -U ambrelo --pwfile="$PG_DIR/password" \
    --auth-local=trust --auth-host=scram-sha-256 --encoding=UTF8 --locale=C >"$PG_DIR/initdb.log" 2>&1 ||
    { cat "$PG_DIR/initdb.log" >&2; return 1; }
  # Its pages stay in memory, as on a server sized for its data: a random read costs about what a
  # sequential one does (PostgreSQL's advice for solid-state storage), so its planner takes the
  # indexes the service's reads are written for.
  # The free port is only known free when asked: another program may take it first, so retry.
  for attempt in 1 2 3 4 5; do
    port="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
    if as_pg_user "$bin/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/server.log" -w -t 60 start -o \
      "-c listen_addresses=127.0.0.1 -p $port -k $PG_DIR/socket -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c random_page_cost=1.1" \
      >/dev/null 2>&1; then
      break
    fi
    [ "$attempt" -lt 5 ] || { cat "$PG_DIR/server.log" >&2; return 1; }
  done
  as_pg_user "$bin/createdb" -h "$PG_DIR/socket" -p "$port" -U ambrelo ambrelo
  export AMBRELO_DATABASE_URL="postgres://ambrelo:$password@127.0.0.1:$port/ambrelo"
}
