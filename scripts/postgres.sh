#!/usr/bin/env bash
# A PostgreSQL instance of its own, in a temporary folder on a free loopback port, for the server's
# tests and the load script (Debian's packages: /usr/lib/postgresql/<version>/bin).
#   scripts/postgres.sh start            prints "<pid> <admin URL> <folder>" once it accepts connections
#   scripts/postgres.sh stop <pid> <folder>
# PG_OPTIONS adds server settings (e.g. "-c fsync=off" for tests). Run as root, the instance runs as
# the postgres user (PostgreSQL refuses to run as root).
set -euo pipefail

bin=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL is not installed (apt-get install postgresql), or set PG_BIN" >&2
  exit 1
fi

case "${1:-}" in
start)
  dir=$(mktemp -d "${TMPDIR:-/tmp}/velnara-pg-XXXXXX")
  as=()
  if [ "$(id -u)" = 0 ]; then
    chown postgres: "$dir"
    as=(runuser -u postgres --)
  fi
  "${as[@]}" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C >"$dir/initdb.log"
  port=$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=500 ${PG_OPTIONS:-}" start >/dev/null
  echo "$(head -1 "$dir/data/postmaster.pid") postgres://postgres@127.0.0.1:$port/postgres $dir"
  ;;
stop)
  pid=$2
  # SIGINT: the fast shutdown (open connections are ended).
  kill -INT "$pid" 2>/dev/null || true
  for _ in $(seq 1 100); do
    kill -0 "$pid" 2>/dev/null || break
    sleep 0.1
  done
  rm -rf "$3"
  ;;
*)
  echo "usage: $0 start | stop <pid> <folder>" >&2
  exit 2
  ;;
esac
