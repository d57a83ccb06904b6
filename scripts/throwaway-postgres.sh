#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server's tests and benchmarks: made in a directory of its
# own, listening on loopback only, run as an unprivileged user (as root: the `postgres` user that
# Debian's package creates), with a random password, and removed again by "stop".
#
#   scripts/throwaway-postgres.sh start DIR [--fast]   prints the cluster's URL
#   scripts/throwaway-postgres.sh stop DIR             stops the cluster and removes DIR
#
# The URL names the maintenance database "postgres" of a superuser, so that tests can create and
# drop databases of their own. --fast turns durability off (fsync, synchronous commit): for tests,
# whose data is thrown away; benchmarks measure the durable default.
set -euo pipefail

usage() {
  echo "usage: $0 start DIR [--fast] | stop DIR" >&2
  exit 2
}

[ $# -ge 2 ] || usage
action=$1
dir=$2
fast=${3:-}

bindir() {
  if [ -n "${PG_BIN:-}" ]; then
    echo "$PG_BIN"
    return
  fi
  local newest
  newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$newest" ] && [ -x "$newest/initdb" ]; then
    echo "$newest"
  elif command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
  else
    echo "PostgreSQL is not installed (no initdb found): apt-get install postgresql" >&2
    exit 1
  fi
}

# Runs a PostgreSQL program as the cluster's owner: never as root, which PostgreSQL refuses.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  local port
  for port in $(seq 55432 55532); do
    if ! (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; then
      echo "$port"
      return
    fi
  done
  echo "No free port between 55432 and 55532 for PostgreSQL" >&2
  exit 1
}

case "$action" in
  start)
    [ -z "$fast" ] || [ "$fast" = "--fast" ] || usage
    bin=$(bindir)
    mkdir -p "$dir"
    chmod 700 "$dir"
    if [ "$(id -u)" -eq 0 ]; then
      id postgres >/dev/null 2>&1 || {
        echo "There is no postgres user to run the cluster as (apt-get install postgresql)" >&2
        exit 1
      }
      chown postgres: "$dir"
    fi
    password=$(od -An -tx1 -N16 /dev/urandom | tr -d ' \n')
    printf '%s\n' "$password" >"$dir/password"
    [ "$(id -u)" -ne 0 ] || chown postgres: "$dir/password"
    as_owner "$bin/initdb" -D "$dir/data" -U tolvane -A scram-sha-256 --pwfile="$dir/password" \
      -E UTF8 --locale=C --no-sync >"$dir/initdb.log" 2>&1 || {
      cat "$dir/initdb.log" >&2
      exit 1
    }
    rm -f "$dir/password"
    port=$(free_port)
    options="-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir"
    options="$options -c max_connections=400"
    if [ "$fast" = "--fast" ]; then
      options="$options -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
    fi
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -o "$options" -w -t 60 start \
      >/dev/null || {
      cat "$dir/server.log" >&2
      exit 1
    }
    echo "postgres://tolvane:$password@127.0.0.1:$port/postgres"
    ;;
  stop)
    if [ -f "$dir/data/postmaster.pid" ]; then
      as_owner "$(bindir)/pg_ctl" -D "$dir/data" -m fast -w -t 60 stop >/dev/null ||
        as_owner "$(bindir)/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null || true
    fi
    rm -rf "$dir"
    ;;
  *)
    usage
    ;;
esac
