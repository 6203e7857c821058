#!/usr/bin/env bash
# Installs if needed, starts the demo content server, then serves the app with Expo
# (web at http://localhost:8081, Expo Go through the QR code).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-install.sh

host="${DEMO_HOST:-127.0.0.1}"
# Whether HOST PORT can be listened on; with PORT 0, prints the free port it got.
listenable() {
  node -e '
    const s = require("node:net").createServer();
    s.once("error", () => process.exit(1));
    s.listen(Number(process.argv[2]), process.argv[1], () => {
      if (process.argv[2] === "0") console.log(s.address().port);
      s.close();
    });' "$1" "$2"
}

port="${DEMO_PORT:-8000}"
if ! listenable "$host" "$port"; then
  if [ -n "${DEMO_PORT:-}" ]; then
    echo "npm start: port $port on $host is taken (DEMO_PORT=$DEMO_PORT); pick another, e.g. DEMO_PORT=8010 npm start" >&2
    exit 1
  fi
  port="$(listenable "$host" 0)"
  echo "npm start: port 8000 on $host is taken by another program; the demo server uses $port instead, and the app is built for it"
fi

node server/index.js --host "$host" --port "$port" &
demo=$!
trap 'kill "$demo" 2>/dev/null || true' EXIT INT TERM
# Expo starts only once the demo server listens, so the app never talks to whatever else is there.
for _ in $(seq 100); do
  if ! kill -0 "$demo" 2>/dev/null; then
    echo "npm start: the demo server did not start (above); nothing else is started" >&2
    exit 1
  fi
  listenable "$host" "$port" || break
  sleep 0.1
done

export EXPO_PUBLIC_CONTENT_SERVER="${EXPO_PUBLIC_CONTENT_SERVER:-localhost:$port}"
npx expo start "$@"
