#!/usr/bin/env bash
# Runs the end-to-end tests once more on the oldest Chromium that Debian still offers (a fresh
# machine whose package lists lack the security updates gets that one), when it differs from the
# installed browser. Needs root and apt; otherwise says it skipped. Expects a built app.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$(id -u)" != "0" ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "End-to-end tests on the oldest Debian Chromium skipped: they need root and apt-get."
  exit 0
fi
oldest=$(apt-cache madison chromium 2>/dev/null | awk -F'|' '{gsub(/ /, "", $2); print $2}' | sort -V | head -n 1)
installed=$(dpkg-query -W -f='${Version}' chromium 2>/dev/null || true)
if [ -z "$oldest" ] || [ "$oldest" = "$installed" ]; then
  echo "End-to-end tests on the oldest Debian Chromium skipped: the installed one (${installed:-none}) is the oldest offered."
  exit 0
fi

dir=$(mktemp -d)
trap 'rm -rf "$dir"' EXIT
(cd "$dir" && apt-get download -qq "chromium=$oldest" "chromium-common=$oldest" >/dev/null)
for deb in "$dir"/*.deb; do dpkg-deb -x "$deb" "$dir/root"; done
browser="$dir/root/usr/lib/chromium/chromium"
echo "End-to-end tests with $("$browser" --version 2>/dev/null || echo "$browser")"
CHROME_PATH="$browser" npx playwright test --config e2e/playwright.config.ts "$@"
