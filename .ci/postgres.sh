# Sourced by .ci/run: installs Debian's PostgreSQL when missing, starts a throwaway cluster on this
# machine for the store tests, points HALVOREN_TEST_POSTGRES at it, and stops it when CI ends.

if ! ls -d /usr/lib/postgresql/*/bin >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
fi
pg_bin="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)"
pg_port="${HALVOREN_CI_POSTGRES_PORT:-54329}"
pg_dir="$(mktemp -d)"
chown postgres "$pg_dir"
# The server refuses to run as root; Debian's package made the postgres user for it.
as_postgres() { su postgres -s /bin/sh -c "$*"; }
as_postgres "'$pg_bin/initdb' -D '$pg_dir/data' -A trust -U postgres" >/dev/null
as_postgres "'$pg_bin/pg_ctl' -D '$pg_dir/data' -l '$pg_dir/server.log' -w \
  -o \"-p $pg_port -k '$pg_dir' -c listen_addresses=127.0.0.1\" start" >/dev/null
stop_postgres() {
  as_postgres "'$pg_bin/pg_ctl' -D '$pg_dir/data' -m fast -w stop" >/dev/null || true
  rm -rf "$pg_dir"
}
trap stop_postgres EXIT
export HALVOREN_TEST_POSTGRES="postgres://postgres@127.0.0.1:$pg_port/postgres"
