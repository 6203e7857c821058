#!/usr/bin/env bash
# Installs if needed, then runs every check: types, lint, unit tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-tools.sh
bash scripts/ensure-install.sh

echo "== types"
npm run --silent typecheck
echo "== lint"
npm run --silent lint
echo "== unit tests"
npx jest --ci
echo "== browser tests"
npx playwright test -c e2e/playwright.config.ts
