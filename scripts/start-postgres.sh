#!/usr/bin/env bash
# Starts the machine's PostgreSQL cluster and makes sure the test role and database exist.
# Safe to run again. Diagnostics go to stderr; stdout is only the line to eval:
#   eval "$(scripts/start-postgres.sh)"
set -euo pipefail

DB_NAME="zorvik_test"
DB_USER="zorvik_test"
DB_PASSWORD="${ZORVIK_TEST_DB_PASSWORD:-zorvik_test}"

say() { echo "start-postgres: $*" >&2; }

if ! command -v pg_lsclusters >/dev/null 2>&1; then
  say "PostgreSQL is not installed (apt-get install -y postgresql)"
  exit 1
fi

# Commands run as the postgres account, whoever we are.
as_postgres() {
  if [ "$(id -un)" = "postgres" ]; then "$@"
  elif [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"
  else sudo -u postgres -- "$@"
  fi
}

cluster="$(pg_lsclusters -h | head -n 1)"
if [ -z "$cluster" ]; then
  version="$(ls /usr/lib/postgresql | sort -V | tail -n 1)"
  say "creating cluster $version/main"
  if [ "$(id -u)" -eq 0 ]; then pg_createcluster "$version" main >&2; else sudo pg_createcluster "$version" main >&2; fi
  cluster="$(pg_lsclusters -h | head -n 1)"
fi
read -r version name port status _ <<<"$cluster"

if [ "$status" != "online" ]; then
  say "starting cluster $version/$name on port $port"
  if [ "$(id -u)" -eq 0 ]; then pg_ctlcluster "$version" "$name" start >&2; else sudo pg_ctlcluster "$version" "$name" start >&2; fi
fi

for _ in $(seq 1 30); do
  if pg_isready -q -h 127.0.0.1 -p "$port"; then break; fi
  sleep 1
done
if ! pg_isready -q -h 127.0.0.1 -p "$port"; then
  say "the cluster does not answer on 127.0.0.1:$port"
  exit 1
fi

psql_admin() { as_postgres psql -X -q -v ON_ERROR_STOP=1 -p "$port" "$@"; }

if [ "$(psql_admin -tAc "SELECT 1 FROM pg_roles WHERE rolname = '$DB_USER'")" != "1" ]; then
  say "creating role $DB_USER"
  psql_admin -c "CREATE ROLE $DB_USER LOGIN"
fi
# Set every time, so a changed password takes effect on a second run.
psql_admin -c "ALTER ROLE $DB_USER WITH LOGIN PASSWORD '$DB_PASSWORD'"

if [ "$(psql_admin -tAc "SELECT 1 FROM pg_database WHERE datname = '$DB_NAME'")" != "1" ]; then
  say "creating database $DB_NAME"
  as_postgres createdb -p "$port" -O "$DB_USER" "$DB_NAME"
fi

url="postgres://$DB_USER:$DB_PASSWORD@127.0.0.1:$port/$DB_NAME"
# Proves the password works over TCP, as the tests will connect.
if ! PGPASSWORD="$DB_PASSWORD" psql -X -q -h 127.0.0.1 -p "$port" -U "$DB_USER" -d "$DB_NAME" -tAc "SELECT 1" >/dev/null; then
  say "cannot log in as $DB_USER over 127.0.0.1:$port"
  exit 1
fi
say "ready: $DB_NAME on 127.0.0.1:$port"
echo "export ZORVIK_TEST_DATABASE_URL=$url"
