#!/usr/bin/env bash
# npm test: typecheck, lint, Jest, the phone's bundle, and the Playwright journeys against the
# web export.
# Every step runs even when an earlier one failed, so the totals are always known;
# the exit status is non-zero when any step failed.
set -u
cd "$(dirname "$0")/.."
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1

reports=test-results
mkdir -p "$reports"
rm -f "$reports/jest.json" "$reports/playwright.json" "$reports/steps.txt"

status=0
step() {
  local name=$1
  shift
  echo "::: $name"
  if "$@"; then
    echo "$name ok" >>"$reports/steps.txt"
  else
    echo "$name failed" >>"$reports/steps.txt"
    echo "::: $name FAILED"
    status=1
  fi
}

step typecheck npm run --silent typecheck
step lint npm run --silent lint
step jest npx jest --ci --json --outputFile="$reports/jest.json"
step export-android npm run --silent export:android
step export-web npm run --silent export:web
step e2e npx playwright test

echo "::: steps"
cat "$reports/steps.txt"
exit $status
