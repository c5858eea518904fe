#!/usr/bin/env bash
# Lint, typecheck, unit tests, the web build and the end-to-end suite in Chromium, then one summary line
# counted from the runners' JSON reports. Exits non-zero when anything failed.
set -u
cd "$(dirname "$0")/.."
mkdir -p test-results
rm -f test-results/jest.json test-results/e2e.json
status=0

step() { printf '\n== %s\n' "$*"; }

step "lint"
npx eslint . || status=1

step "typecheck"
npx tsc --noEmit || status=1

step "Android manifest (high-rate sensors)"
node scripts/check-android-manifest.js || status=1

step "unit tests"
npx jest --ci --json --outputFile=test-results/jest.json || status=1

step "phone bundle (Android JavaScript)"
# The phone variants (x.ts beside x.web.ts) only meet the bundler here: make sure they resolve.
CI=1 npx expo export -p android --output-dir test-results/android-bundle > test-results/export-android.log 2>&1 \
  || { tail -40 test-results/export-android.log; echo "phone bundle failed"; status=1; }

step "web build"
if CI=1 npx expo export -p web > test-results/export.log 2>&1; then
  step "end-to-end tests (Chromium)"
  npx playwright test || status=1
else
  tail -40 test-results/export.log
  echo "web build failed"
  status=1
fi

node scripts/count-tests.js test-results/jest.json test-results/e2e.json || status=1
exit $status
