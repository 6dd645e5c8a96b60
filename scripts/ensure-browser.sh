#!/usr/bin/env bash
# Prints the path of a Chromium to test with. Uses CHROME_PATH or a browser on PATH; when
# none is there and we are root on a system with apt-get, installs Debian's chromium.
# Never downloads a browser of its own. Also makes sure a CJK font is there, without
# which Chinese text in headless screenshots shows as boxes.
set -euo pipefail

find_browser() {
  if [ -n "${CHROME_PATH:-}" ]; then
    if [ -x "$CHROME_PATH" ]; then echo "$CHROME_PATH"; return 0; fi
    echo "CHROME_PATH is set to '$CHROME_PATH', which is not an executable file." >&2
    exit 1
  fi
  local name
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

can_apt() { [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; }

apt_install() {
  echo "Installing $* with apt-get ..." >&2
  DEBIAN_FRONTEND=noninteractive apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >&2
}

browser=$(find_browser || true)
if [ -z "$browser" ]; then
  if can_apt; then
    apt_install chromium fonts-noto-cjk
    browser=$(find_browser || true)
  fi
fi
if [ -z "$browser" ]; then
  cat >&2 <<'MSG'
No Chromium found for the end-to-end tests.
Install one (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk), or point
CHROME_PATH at a Chromium or Chrome executable, then run npm test again.
MSG
  exit 1
fi

if command -v fc-list >/dev/null 2>&1 && ! fc-list :lang=zh 2>/dev/null | grep -q . && can_apt; then
  apt_install fonts-noto-cjk
fi

echo "$browser"
