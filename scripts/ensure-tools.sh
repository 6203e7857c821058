#!/usr/bin/env bash
# Makes sure the programs of the browser tests are there; run first by npm test.
set -euo pipefail
cd "$(dirname "$0")/.."

# The browser tests need Chromium (unless E2E_CHROMIUM names a browser), ffmpeg, openssl and nginx
# (Debian's nginx-light, in /usr/sbin, unless E2E_NGINX names one) with the modules that the
# template loads from Debian's path, and the cluster's test redis-server and haproxy:
# scripts/programs.js looks for them as the tests do. Root
# installs them; anyone else is told the one command, before minutes of other checks.
has() { command -v "$1" >/dev/null 2>&1; }
list=$(node scripts/programs.js missing)
read -r -a missing <<<"$list"
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ] && has apt-get; then
    echo "== installing ${missing[*]} from Debian"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  elif has apt-get; then
    echo "The browser tests need ${missing[*]}. Install with:" >&2
    echo "  sudo apt-get install -y ${missing[*]}" >&2
    exit 1
  else
    echo "The browser tests need ${missing[*]} (Debian package names); install them," >&2
    echo "or set E2E_CHROMIUM / E2E_NGINX to a Chromium / nginx binary." >&2
    exit 1
  fi
fi
