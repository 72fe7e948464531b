#!/usr/bin/env bash
# A throwaway PostgreSQL server for tests, on Debian's packages.
#
#   scripts/ci-postgres.sh start DIR   installs postgresql when missing, starts a server of its own in DIR
#                                      (on a free port of 127.0.0.1) and prints its superuser URL
#   scripts/ci-postgres.sh stop DIR    stops that server and deletes DIR
#
# The server is independent of any other cluster on the machine (own folder, port and socket). Its data is
# not crash-safe (fsync is off): it exists for one test run. Progress goes to stderr, the URL alone to stdout.
set -euo pipefail

MARKER=.repvault-ci-postgres

usage() {
  echo "usage: $0 start|stop DIR" >&2
  exit 2
}

say() { echo "ci-postgres: $*" >&2; }

find_bindir() {
  local initdb
  # Debian keeps the server programs out of PATH, one folder per major version: take the newest.
  initdb="$(ls -1 /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -z "$initdb" ]; then initdb="$(command -v initdb || true)"; fi
  [ -n "$initdb" ] && dirname "$initdb"
}

install_postgres() {
  if [ "$(id -u)" -ne 0 ]; then
    say "PostgreSQL is not installed; install it (apt-get install postgresql) or run this as root."
    exit 1
  fi
  say "installing postgresql"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >/dev/null
}

# Postgres refuses to run as root: as root, its programs run as the postgres user.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    # From /, since the caller's folder may be closed to that user.
    (cd / && runuser -u postgres -- "$@")
  else
    "$@"
  fi
}

port_in_use() {
  (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

free_port() {
  local port
  for _ in $(seq 1 50); do
    port=$((20000 + RANDOM % 40000))
    if ! port_in_use "$port"; then
      echo "$port"
      return 0
    fi
  done
  say "found no free port"
  return 1
}

is_running() {
  [ -f "$dir/data/postmaster.pid" ] && as_owner "$bindir/pg_ctl" -D "$dir/data" status >/dev/null 2>&1
}

start() {
  bindir="$(find_bindir || true)"
  if [ -z "$bindir" ]; then
    install_postgres
    bindir="$(find_bindir || true)"
    [ -n "$bindir" ] || { say "postgresql was installed but initdb is not found"; exit 1; }
  fi

  mkdir -p "$dir"
  if [ -f "$dir/$MARKER" ] && is_running && [ -f "$dir/url" ]; then
    say "already running in $dir"
    cat "$dir/url"
    return 0
  fi
  if [ -n "$(ls -A "$dir")" ] && [ ! -f "$dir/$MARKER" ]; then
    say "$dir is not empty and was not made by this script; give an empty or new folder"
    exit 1
  fi
  touch "$dir/$MARKER"
  if [ "$(id -u)" -eq 0 ]; then
    id postgres >/dev/null 2>&1 || { say "the postgres user is missing"; exit 1; }
    chown postgres: "$dir"
  fi
  chmod 700 "$dir"
  as_owner test -w "$dir" || { say "the postgres user cannot reach $dir; choose a folder under /tmp"; exit 1; }

  if [ ! -f "$dir/data/PG_VERSION" ]; then
    local password
    password="$(head -c 24 /dev/urandom | od -An -tx1 | tr -d ' \n')"
    (umask 077 && printf '%s\n' "$password" >"$dir/pwfile")
    [ "$(id -u)" -ne 0 ] || chown postgres: "$dir/pwfile"
    as_owner "$bindir/initdb" -D "$dir/data" -U postgres --pwfile="$dir/pwfile" --auth=scram-sha-256 \
      -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
      cat "$dir/initdb.log" >&2
      exit 1
    }
    rm -f "$dir/pwfile"
    (umask 077 && printf '%s\n' "$password" >"$dir/password")
    cat >>"$dir/data/postgresql.conf" <<EOF
listen_addresses = '127.0.0.1'
unix_socket_directories = '$dir'
max_connections = 300
timezone = 'UTC'
log_timezone = 'UTC'
fsync = off
synchronous_commit = off
full_page_writes = off
EOF
  fi

  local port attempt
  for attempt in 1 2 3 4 5; do
    port="$(free_port)"
    # Another process may take the port between the check and the start: then try the next one.
    if as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 -o "-p $port" start >/dev/null; then
      break
    fi
    if [ "$attempt" -eq 5 ]; then
      tail -n 20 "$dir/server.log" >&2 || true
      say "the server did not start"
      exit 1
    fi
  done

  for _ in $(seq 1 60); do
    if "$bindir/pg_isready" -q -h 127.0.0.1 -p "$port"; then
      local url
      url="postgres://postgres:$(cat "$dir/password")@127.0.0.1:$port/postgres"
      (umask 077 && printf '%s\n' "$url" >"$dir/url")
      say "running on 127.0.0.1:$port (data in $dir)"
      echo "$url"
      return 0
    fi
    sleep 0.5
  done
  say "the server does not accept connections"
  exit 1
}

stop() {
  # Only a folder this script made is ever deleted.
  if [ ! -f "$dir/$MARKER" ]; then
    rmdir "$dir" 2>/dev/null || true
    return 0
  fi
  bindir="$(find_bindir || true)"
  if [ -n "$bindir" ] && is_running; then
    as_owner "$bindir/pg_ctl" -D "$dir/data" -m fast -w -t 60 stop >/dev/null || say "could not stop the server"
  fi
  rm -rf "$dir"
}

[ $# -eq 2 ] || usage
dir="$(realpath -m -- "$2")"
case "$1" in
  start) start ;;
  stop) stop ;;
  *) usage ;;
esac
