#!/usr/bin/env bash
# Runs every test: lint, type checks, unit tests, then the end-to-end tests against the built client.
set -euo pipefail
cd "$(dirname "$0")"
ZELVO_WITH_X=1 bash scripts/ensure-deps.sh
npx eslint --max-warnings=0 .
npx vue-tsc --noEmit -p tsconfig.json
npm run --silent build
npx vitest run --passWithNoTests
npx vitest run -c vitest.e2e.config.ts --passWithNoTests
