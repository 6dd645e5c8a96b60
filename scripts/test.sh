#!/usr/bin/env bash
# Everything a change must pass: lint, type check, unit and service tests, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run lint
npm run typecheck
npx vitest run
bash scripts/e2e.sh
