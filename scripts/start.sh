#!/usr/bin/env bash
# Installs if needed, starts the demo content server, then serves the app with Expo
# (web at http://localhost:8081, Expo Go through the QR code).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-install.sh

port="${DEMO_PORT:-8000}"
host="${DEMO_HOST:-127.0.0.1}"
node server/index.js --host "$host" --port "$port" &
demo=$!
trap 'kill "$demo" 2>/dev/null || true' EXIT INT TERM

export EXPO_PUBLIC_CONTENT_SERVER="${EXPO_PUBLIC_CONTENT_SERVER:-localhost:$port}"
npx expo start "$@"
