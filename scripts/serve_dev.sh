#!/usr/bin/env bash
# Run by start.sh inside the auth emulator: the dev service in the background, the app in front.
set -euo pipefail
cd "$(dirname "$0")/.."
PORT=8787 npx tsx dev-service/main.ts &
service=$!
trap 'kill $service 2>/dev/null || true' EXIT
export VITE_SERVICE_BASE=http://127.0.0.1:8787
export VITE_AUTH_EMULATOR=http://127.0.0.1:9099
# A ready account for the e-mail sign-in; Google sign-in works through the emulator's own page.
curl -s -o /dev/null -X POST -H 'content-type: application/json' \
  -d '{"email":"demo@zelo.test","password":"demo-password","displayName":"Demo"}' \
  "http://${FIREBASE_AUTH_EMULATOR_HOST:-127.0.0.1:9099}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key" || true
echo
echo "  Zelo is starting: open http://127.0.0.1:5173 (phone size: 412 x 915)"
echo "  Sign-in uses the local auth emulator: Google sign-in offers made-up accounts, and"
echo "  the e-mail sign-in knows demo@zelo.test with the password demo-password."
echo
node node_modules/vite/bin/vite.js --host 127.0.0.1 --port 5173 --strictPort
