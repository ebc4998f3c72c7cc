#!/bin/sh
# A throwaway PostgreSQL 15 cluster for the SQL tests.
#
#   eval "$(scripts/pg-test-cluster.sh start)"; export TEST_DATABASE_URL
#   ...run tests...
#   scripts/pg-test-cluster.sh stop "$PG_TEST_CLUSTER_DIR"
#
# start prints TEST_DATABASE_URL=... and PG_TEST_CLUSTER_DIR=... (one per line). The cluster
# lives in a temp directory, listens on 127.0.0.1 only, on a free port, and trusts connections
# from loopback: it holds nothing but test databases and is deleted by stop.
set -eu

PG_BIN=/usr/lib/postgresql/15/bin

die() { echo "pg-test-cluster: $*" >&2; exit 1; }

# postgres refuses to run as root; as root, run it as an unprivileged user.
as_db_user() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u "$DB_USER" -- "$@"
  else
    "$@"
  fi
}

pick_db_user() {
  if [ "$(id -u)" -ne 0 ]; then
    DB_USER=$(id -un)
  elif id postgres >/dev/null 2>&1; then
    DB_USER=postgres
  else
    id zelvo-pg >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin zelvo-pg
    DB_USER=zelvo-pg
  fi
}

ensure_installed() {
  [ -x "$PG_BIN/initdb" ] && return 0
  [ "$(id -u)" -eq 0 ] || die "PostgreSQL 15 is not installed and installing it needs root"
  echo "pg-test-cluster: installing postgresql-15" >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql-15 >&2 ||
    { apt-get update -q >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql-15 >&2; } ||
    die "could not install postgresql-15"
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close();});'
}

start() {
  ensure_installed
  pick_db_user
  dir=$(mktemp -d "${TMPDIR:-/tmp}/zelvo-pg-XXXXXX")
  chmod 755 "$dir"
  mkdir "$dir/data" "$dir/sock"
  [ "$(id -u)" -eq 0 ] && chown -R "$DB_USER" "$dir"
  as_db_user "$PG_BIN/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; die "initdb failed"; }

  # The port is free when picked; another process may take it before postgres binds, so retry.
  tries=0
  while :; do
    tries=$((tries + 1))
    port=$(free_port)
    if as_db_user "$PG_BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
        -o "-c listen_addresses=127.0.0.1 -p $port -k $dir/sock -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=100" \
        start >/dev/null 2>&1; then
      break
    fi
    [ "$tries" -ge 3 ] && { cat "$dir/server.log" >&2; die "postgres did not start"; }
  done
  echo "TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
  echo "PG_TEST_CLUSTER_DIR=$dir"
}

stop() {
  dir=${1:-${PG_TEST_CLUSTER_DIR:-}}
  [ -n "$dir" ] || die "usage: $0 stop DIR (or set PG_TEST_CLUSTER_DIR)"
  [ -f "$dir/data/PG_VERSION" ] || die "$dir is not a test cluster"
  pick_db_user
  if [ "$(id -u)" -eq 0 ]; then DB_USER=$(stat -c %U "$dir/data"); fi
  as_db_user "$PG_BIN/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) shift; stop "${1:-}" ;;
  *) die "usage: $0 start | stop DIR" ;;
esac
