#!/usr/bin/env bash
# Runs the server's tests on another Node.js major version, e.g. the current LTS, beside the one
# the project is installed with:
#
#   scripts/server-tests-on-node.sh 26
#
# That Node comes from the npm registry (the `node` package), into a folder of its own. The tests
# run in a copy of the checkout whose packages are hard links to the installed ones, except the
# SQLite driver, which is compiled again for that Node against the headers its package brings.
# The checkout itself is left as it was. TEST_POSTGRES_URL, when set, is passed on as it is.
set -euo pipefail

[ $# -eq 1 ] || { echo "usage: $0 NODE_MAJOR" >&2; exit 2; }
major=$1
repo=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d "${TMPDIR:-/tmp}/tolvane-node$major-XXXXXX")
trap 'rm -rf "$work"' EXIT

echo "Node $major from the npm registry into $work/node"
npm install --prefix "$work/node" --no-save --no-audit --no-fund --loglevel=error "node@$major" >/dev/null
bin="$work/node/node_modules/node/bin"
headers=$(dirname "$(find "$work/node/node_modules" -path '*/include/node/node.h' -print -quit)")
headers=$(dirname "$(dirname "$headers")")
echo "Using $("$bin/node" --version), headers in $headers"

# Hard links are shared with the checkout: nothing below writes into a linked file, and the
# driver that is rebuilt is a copy of its own.
cp -al "$repo" "$work/repo"
rm -rf "$work/repo/node_modules/better-sqlite3"
cp -a "$repo/node_modules/better-sqlite3" "$work/repo/node_modules/better-sqlite3"
rm -rf "$work/repo/node_modules/better-sqlite3/build"

cd "$work/repo"
echo "Compiling the SQLite driver for Node $major"
PATH="$bin:$PATH" npm_config_nodedir="$headers" npm rebuild better-sqlite3 --loglevel=error >/dev/null
PATH="$bin:$PATH" npm test -w server
