#!/usr/bin/env bash
# Everything a change must pass: lint, type check, unit and service tests, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run lint
npm run typecheck
# The tests of limits shared across processes start a redis-server of their own; without one they skip.
bash scripts/ensure-debian-packages.sh redis-server=redis-server || true
npx vitest run
bash scripts/e2e.sh
