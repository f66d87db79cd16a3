#!/usr/bin/env bash
# Starts the client. With no API base configured it starts the local stand-in service first.
set -euo pipefail
cd "$(dirname "$0")"
bash scripts/ensure-deps.sh
npm run --silent build
exec node build/host/main.js "$@"
