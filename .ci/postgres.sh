#!/usr/bin/env bash
# Sourced by .ci/run: a throw-away PostgreSQL cluster for the back office, as the non-root `postgres`
# user, data in a temporary folder, on a pinned port. Exports QAFILO_CI_POSTGRES (the server's URL)
# and registers its stop in the EXIT trap chain via qafilo_pg_stop.
QAFILO_PG_PORT=${QAFILO_PG_PORT:-18432}
if [ "$(id -u)" = "0" ]; then SUDO=""; else SUDO="sudo"; fi
if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  $SUDO apt-get update -y
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y --no-install-recommends postgresql
fi
PG_BIN=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)
qafilo_pg_dir=$(mktemp -d /tmp/qafilo-pg.XXXXXX)
as_postgres() {
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else sudo -u postgres "$@"; fi
}
chown postgres "$qafilo_pg_dir" 2>/dev/null || $SUDO chown postgres "$qafilo_pg_dir"
as_postgres "$PG_BIN/initdb" -D "$qafilo_pg_dir/data" --no-locale -E UTF8 -A trust >"$qafilo_pg_dir/initdb.log"
as_postgres "$PG_BIN/pg_ctl" -D "$qafilo_pg_dir/data" -l "$qafilo_pg_dir/server.log" -w \
  -o "-p $QAFILO_PG_PORT -k $qafilo_pg_dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off" start
qafilo_pg_stop() {
  as_postgres "$PG_BIN/pg_ctl" -D "$qafilo_pg_dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$qafilo_pg_dir"
}
qafilo_createdb() {
  as_postgres "$PG_BIN/createdb" -h 127.0.0.1 -p "$QAFILO_PG_PORT" "$1"
}
export QAFILO_CI_POSTGRES="postgres://postgres@127.0.0.1:$QAFILO_PG_PORT"
