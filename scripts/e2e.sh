#!/usr/bin/env bash
# Builds the app and drives it in Chromium against the real service.
set -euo pipefail
cd "$(dirname "$0")/.."
CHROME_PATH=$(bash scripts/ensure-browser.sh)
export CHROME_PATH
echo "End-to-end tests with $CHROME_PATH"
npm run build
npx playwright test --config e2e/playwright.config.ts "$@"
