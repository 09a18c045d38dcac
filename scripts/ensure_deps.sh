#!/usr/bin/env bash
# Installs what the project needs when it is missing or stale: npm packages from the lock,
# the Node 22 binary the Capacitor CLI needs, and (with --browser) Debian's chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

stale() { # $1 = folder with package-lock.json
  local lock="$1/package-lock.json" marker="$1/node_modules/.package-lock.json"
  [ ! -f "$marker" ] || [ "$lock" -nt "$marker" ] || [ "$1/package.json" -nt "$marker" ]
}

if stale .; then
  echo "Installing npm packages…"
  npm ci --no-audit --no-fund
fi
if stale tools/node22; then
  echo "Installing the Node 22 binary for the Capacitor CLI…"
  npm ci --prefix tools/node22 --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ]; then
    echo "Installing Debian's chromium for the browser tests…"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "The browser tests need chromium: run 'sudo apt-get install chromium' or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi
