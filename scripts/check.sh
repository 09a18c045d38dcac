#!/usr/bin/env bash
# Every check and test: types, lint, unit tests, the web build, the Android sync check, the
# Java logic tests and the browser tests under the auth emulator. Ends with one "N passed, N failed" line.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser || exit 1

mkdir -p .reports
rm -f .reports/vitest.json .reports/playwright.json
failed_steps=()
step() { # name, command...
  local name="$1"; shift
  echo "── $name"
  if ! "$@"; then failed_steps+=("$name"); fi
}

step "type check" npx tsc --noEmit -p .
step "lint" npx eslint .
# Under the auth emulator, so the sign-in tests against it run too.
step "unit tests" env CI=true npx firebase emulators:exec --only auth --project demo-zelo \
  "npx vitest run --reporter=default --reporter=json --outputFile.json=.reports/vitest.json"
step "web build" npx vite build
step "android sync" bash scripts/android_sync_check.sh
step "java tests" bash scripts/java_tests.sh
step "browser-test build" npx vite build --mode e2e
step "browser tests" env CI=true npx firebase emulators:exec --only auth --project demo-zelo "npx playwright test"

node scripts/summary.mjs .reports/vitest.json .reports/playwright.json
summary=$?
if [ ${#failed_steps[@]} -gt 0 ]; then
  echo "Failed: ${failed_steps[*]}"
  exit 1
fi
exit $summary
