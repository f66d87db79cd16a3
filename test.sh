#!/usr/bin/env bash
# Runs every test: lint, type checks, unit tests, then the end-to-end tests against the built client.
set -euo pipefail
cd "$(dirname "$0")"
ZELVO_WITH_X=1 bash scripts/ensure-deps.sh
npx eslint --max-warnings=0 .
npx vue-tsc --noEmit -p tsconfig.json
# The start command compiles the stand-in on its own: keep that build working.
npx tsc --noEmit -p devserver/tsconfig.json
# The product build (the vendor IM SDK, no test pages) must build too; the tests run on the test build.
npm run --silent build:prod
npm run --silent build
mkdir -p test-results
status=0
npx vitest run --passWithNoTests --reporter=default --reporter=json --outputFile.json=test-results/unit.json || status=$?
if [ "$status" = 0 ]; then
  npx vitest run -c vitest.e2e.config.ts --passWithNoTests --reporter=default --reporter=json --outputFile.json=test-results/e2e.json || status=$?
fi
node -e '
  const fs = require("fs"); let p = 0, f = 0, s = 0;
  for (const n of ["unit", "e2e"]) {
    try { const r = JSON.parse(fs.readFileSync(`test-results/${n}.json`, "utf8")); p += r.numPassedTests; f += r.numFailedTests; s += r.numPendingTests + (r.numTodoTests || 0) } catch {}
  }
  console.log(`${p} passed, ${f} failed` + (s ? `, ${s} skipped` : ""))'
exit "$status"
