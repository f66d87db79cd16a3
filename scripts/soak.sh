#!/usr/bin/env bash
# Runs the end-to-end suite again and again on a loaded machine to find the flaky tests:
#   scripts/soak.sh [runs]   (3 unless given)
# Builds once, keeps half the cores busy for the whole soak, then prints each failing test with the
# number of runs it failed in. Not part of ./test.sh.
set -euo pipefail
cd "$(dirname "$0")/.."
runs="${1:-3}"
if ! [[ "$runs" =~ ^[1-9][0-9]*$ ]]; then
  echo "usage: scripts/soak.sh [runs]" >&2
  exit 2
fi

npm run --silent build

out="$(mktemp -d "${TMPDIR:-/tmp}/qz-soak-XXXXXX")"
load_pids=()
stop_load() {
  for pid in "${load_pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
}
finish() {
  stop_load
  # The output of the runs stays for a look when one failed.
  if [ -f "$out/failed" ]; then echo "soak: output of the runs in $out"; else rm -rf "$out"; fi
}
trap finish EXIT

# The load: one busy loop per two cores, at low priority, each ending by itself after 6 hours at most.
cores="$(nproc)"
busy=$(( cores / 2 > 0 ? cores / 2 : 1 ))
for _ in $(seq "$busy"); do
  nice -n 10 timeout 6h node -e 'for (;;) {}' &
  load_pids+=("$!")
done
echo "soak: $runs runs of the end-to-end suite, $busy of $cores cores kept busy"

for i in $(seq "$runs"); do
  status=0
  npx vitest run -c vitest.e2e.config.ts --reporter=dot --reporter=json --outputFile.json="$out/run-$i.json" >"$out/run-$i.log" 2>&1 || status=$?
  summary="$(sed -E 's/\x1b\[[0-9;]*m//g' "$out/run-$i.log" | grep -E '^\s*Tests\s' | tail -1 | sed -E 's/^\s+//' || true)"
  echo "run $i/$runs: exit $status; ${summary:-no summary}"
  if [ "$status" != 0 ]; then
    touch "$out/failed"
    [ -s "$out/run-$i.json" ] || tail -20 "$out/run-$i.log"
  fi
done

node - "$out" "$runs" <<'EOF'
const fs = require('fs')
const path = require('path')
const [dir, runs] = process.argv.slice(2)
const counts = new Map()
let tests = 0
for (let i = 1; i <= Number(runs); i++) {
  let report
  try {
    report = JSON.parse(fs.readFileSync(path.join(dir, `run-${i}.json`), 'utf8'))
  } catch {
    counts.set('(a run without a report: the suite itself failed)', (counts.get('(a run without a report: the suite itself failed)') ?? 0) + 1)
    continue
  }
  tests += report.numTotalTests
  for (const file of report.testResults) {
    const name = path.relative(process.cwd(), file.name)
    const failed = file.assertionResults.filter((a) => a.status === 'failed')
    // A file that failed without a failing test (a hook, a crash) counts as its own line.
    if (failed.length === 0 && file.status === 'failed') counts.set(`${name} (the file)`, (counts.get(`${name} (the file)`) ?? 0) + 1)
    for (const a of failed) counts.set(`${name} > ${a.fullName}`, (counts.get(`${name} > ${a.fullName}`) ?? 0) + 1)
  }
}
const rows = [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
console.log(`\nsoak: ${runs} runs, ${tests} tests run in all`)
if (rows.length === 0) console.log('no failing test')
for (const [name, n] of rows) console.log(`${String(n).padStart(3)}/${runs}  ${name}`)
process.exitCode = rows.length === 0 ? 0 : 1
EOF
