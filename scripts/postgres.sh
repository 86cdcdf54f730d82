#!/usr/bin/env bash
# A private PostgreSQL cluster for tests and trials: its own folder under the temporary directory,
# listening on 127.0.0.1 only, on a free port, with a random password.
#
#   eval "$(scripts/postgres.sh start)"   # exports DATABASE_URL and QUORVEL_PG_DIR
#   npm test -w server                    # the server tests now run on PostgreSQL too
#   scripts/postgres.sh stop              # stops the cluster of $QUORVEL_PG_DIR (or the last one this checkout started) and removes it
#
# Settings: PG_BIN (folder of initdb/pg_ctl; default the newest /usr/lib/postgresql/*/bin),
# QUORVEL_PG_USER (the system user that runs the cluster when started as root; default postgres).
set -euo pipefail

# the last cluster started from this checkout: several checkouts on one machine never stop each other's
LAST_FILE="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)/.quorvel-postgres.last"
RUN_AS="${QUORVEL_PG_USER:-postgres}"

say() { printf '%s\n' "$*" >&2; }

find_bin() {
  if [[ -n "${PG_BIN:-}" ]]; then printf '%s\n' "$PG_BIN"; return; fi
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [[ -n "$dir" && -x "$dir/initdb" ]]; then printf '%s\n' "$dir"; return; fi
  if command -v pg_ctl >/dev/null 2>&1 && command -v initdb >/dev/null 2>&1; then dirname "$(command -v pg_ctl)"; return; fi
  return 1
}

ensure_bin() {
  local bin
  if bin=$(find_bin); then printf '%s\n' "$bin"; return; fi
  if [[ $(id -u) -eq 0 ]] && command -v apt-get >/dev/null 2>&1; then
    say "PostgreSQL is not installed; installing it with apt-get"
    DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql >&2 \
      || { apt-get update -q >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql >&2; }
    bin=$(find_bin) && { printf '%s\n' "$bin"; return; }
  fi
  say "PostgreSQL binaries not found; set PG_BIN or install postgresql"
  exit 1
}

# initdb refuses to run as root: as root, the cluster belongs to an unprivileged user.
as_owner() {
  if [[ $(id -u) -eq 0 ]]; then
    runuser -u "$RUN_AS" -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local bin dir port password
  bin=$(ensure_bin)
  dir=$(mktemp -d "${TMPDIR:-/tmp}/quorvel-pg.XXXXXX")
  chmod 700 "$dir"
  if [[ $(id -u) -eq 0 ]]; then
    id "$RUN_AS" >/dev/null 2>&1 || { say "no user $RUN_AS to run the cluster; set QUORVEL_PG_USER"; exit 1; }
    chown "$RUN_AS" "$dir"
  fi
  password=$(od -An -N18 -tx1 /dev/urandom | tr -d ' \n')
  printf '%s\n' "$password" > "$dir/pwfile"
  chmod 600 "$dir/pwfile"
  [[ $(id -u) -eq 0 ]] && chown "$RUN_AS" "$dir/pwfile"

  as_owner "$bin/initdb" -D "$dir/data" -U quorvel --pwfile="$dir/pwfile" --auth=scram-sha-256 \
    -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
    || as_owner "$bin/initdb" -D "$dir/data" -U quorvel --pwfile="$dir/pwfile" --auth=scram-sha-256 \
      -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 \
    || { say "initdb failed:"; cat "$dir/initdb.log" >&2; exit 1; }
  rm -f "$dir/pwfile"

  # A port can be taken between choosing and binding it: try a few.
  local tries=0
  while :; do
    port=$(free_port)
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
      -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c fsync=off" start >/dev/null; then
      break
    fi
    tries=$((tries + 1))
    if [[ $tries -ge 3 ]]; then say "PostgreSQL did not start:"; tail -n 20 "$dir/server.log" >&2; exit 1; fi
  done

  PGPASSWORD="$password" "$bin/psql" -h 127.0.0.1 -p "$port" -U quorvel -d postgres -q -v ON_ERROR_STOP=1 \
    -c 'create database quorvel' >/dev/null
  printf '%s\n' "$port" > "$dir/port"
  printf '%s\n' "$dir" > "$LAST_FILE"
  say "PostgreSQL on 127.0.0.1:$port in $dir"
  printf "export DATABASE_URL='postgres://quorvel:%s@127.0.0.1:%s/quorvel'\n" "$password" "$port"
  printf "export QUORVEL_PG_DIR='%s'\n" "$dir"
}

stop() {
  local dir="${1:-${QUORVEL_PG_DIR:-}}"
  if [[ -z "$dir" && -f "$LAST_FILE" ]]; then dir=$(cat "$LAST_FILE"); fi
  if [[ -z "$dir" || ! -d "$dir/data" ]]; then say "no cluster to stop"; return 0; fi
  case "$dir" in "${TMPDIR:-/tmp}"/quorvel-pg.*) ;; *) say "refusing to remove $dir"; exit 1 ;; esac
  local bin
  bin=$(find_bin)
  as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
  if [[ -f "$LAST_FILE" && "$(cat "$LAST_FILE")" == "$dir" ]]; then rm -f "$LAST_FILE"; fi
  say "PostgreSQL in $dir stopped and removed"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  *) say "usage: $0 start | stop [folder]"; exit 2 ;;
esac
