#!/usr/bin/env bash
# Starts the auth emulator, the dev service and the app, and prints the address to open.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
export CI=true # keeps the emulator from fetching news it cannot reach
exec npx firebase emulators:exec --only auth --project demo-zelo "bash scripts/serve_dev.sh"
