#!/usr/bin/env bash
# Starts the client. With no API base configured (no APP_API_BASE, no api-base.txt) it first starts
# the local stand-in service (devserver/) and points the client at it; the stand-in stops with the client.
set -euo pipefail
cd "$(dirname "$0")"
bash scripts/ensure-deps.sh
npm run --silent build

# The host's own rule decides whether an API base is configured.
configured=$(node --input-type=module -e "
  import { resolveApiBase } from './build/host/apiBase.js'
  import { exeDirOf } from './build/host/paths.js'
  const root = process.cwd()
  const r = resolveApiBase({ env: process.env, exeDir: exeDirOf(root), appRoot: root, defaultEndpoint: 'default' })
  process.stdout.write(r.value)
")
if [ -n "$configured" ]; then
  exec node build/host/main.js "$@"
fi

npx tsc -p devserver/tsconfig.json
port_file=$(mktemp -u "${TMPDIR:-/tmp}/zelvo-devserver.XXXXXX")
node build/devserver/main.js --port-file "$port_file" &
devserver_pid=$!
stop_devserver() {
  kill "$devserver_pid" 2>/dev/null || true
  wait "$devserver_pid" 2>/dev/null || true
  rm -f "$port_file"
}
trap stop_devserver EXIT
trap 'exit 130' INT TERM

# Start the client only once the stand-in answers: a GET without an answer would move a plain-http
# base to https for the page's whole life.
api_base=$(node --input-type=module -e "
  import fs from 'node:fs'
  const file = process.argv[1]
  const end = Date.now() + 15000
  while (Date.now() < end) {
    const port = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : ''
    if (port) {
      const base = 'http://127.0.0.1:' + port
      const res = await fetch(base + '/app/ping').catch(() => null)
      if (res && res.ok) { process.stdout.write(base); process.exit(0) }
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  console.error('The stand-in service did not answer /app/ping.')
  process.exit(1)
" "$port_file")

set +e
# The demo talks to the stand-in only: the browser resolves no outside name.
APP_API_BASE="$api_base" QZ_LOOPBACK_ONLY=1 node build/host/main.js "$@"
status=$?
set -e
exit "$status"
