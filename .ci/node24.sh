#!/usr/bin/env bash
# The server on the current Node LTS as well as on the floor that `engines` names: Node 24 from the
# npm registry's binary package (headers included) into a folder of this run, better-sqlite3 built
# from its sources against those headers (its prebuilt download is never tried), the server suite,
# then a production start that must answer /healthz. The floor's build of better-sqlite3 is put
# back afterwards, so the checkout keeps working on the machine's own Node.
set -euo pipefail
cd "$(dirname "$0")/.."
NODE_LTS=24.24.0

work=$(mktemp -d "${TMPDIR:-/tmp}/qilanji-node24.XXXXXX")
addon=node_modules/better-sqlite3/build/Release/better_sqlite3.node
cp "$addon" "$work/better_sqlite3.floor.node"
server=
finish() {
  [ -n "$server" ] && kill "$server" 2>/dev/null && wait "$server" 2>/dev/null
  cp "$work/better_sqlite3.floor.node" "$addon"
  rm -rf "$work"
}
trap finish EXIT

echo "栖岚集: Node $NODE_LTS from the npm registry"
(cd "$work" && npm pack --silent "node-linux-$(node -p process.arch)@$NODE_LTS" >/dev/null && tar xzf node-linux-*.tgz && mv package node)
export PATH="$work/node/bin:$PATH"
[ "$(node --version)" = "v$NODE_LTS" ]

echo "栖岚集: better-sqlite3 built for Node $NODE_LTS"
(cd node_modules/better-sqlite3 && npm_config_nodedir="$work/node" npm run --silent build-release >"$work/build.log" 2>&1) \
  || { tail -40 "$work/build.log"; exit 1; }

echo "栖岚集: the server suite on Node $NODE_LTS"
npx vitest run --project server

echo "栖岚集: a production start on Node $NODE_LTS"
port=$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })")
NODE_ENV=production PORT="$port" DATA_DIR="$work/data" npm start >"$work/start.log" 2>&1 &
server=$!
node -e "
  const deadline = Date.now() + 300_000
  const poll = () => fetch('http://127.0.0.1:$port/healthz').then(async (res) => {
    if (!res.ok) throw new Error('healthz answered ' + res.status)
    console.log('栖岚集: /healthz on Node ' + process.version + ':', res.status, await res.text())
  }).catch((error) => {
    if (Date.now() > deadline) { console.error(error); process.exit(1) }
    setTimeout(poll, 500)
  })
  poll()
" || { cat "$work/start.log"; exit 1; }
kill -TERM "$server" && wait "$server" || true
server=
