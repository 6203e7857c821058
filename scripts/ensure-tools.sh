#!/usr/bin/env bash
# Makes sure the programs of the browser tests are there; run first by npm test.
set -euo pipefail

# The browser tests need Chromium (unless E2E_CHROMIUM names a browser), ffmpeg, and nginx
# (Debian's nginx-light, in /usr/sbin, unless E2E_NGINX names one) with the modules that the
# template loads from Debian's path. Root installs them; anyone else is told the one command,
# before minutes of other checks.
has() { command -v "$1" >/dev/null 2>&1; }
missing=()
if [ -z "${E2E_CHROMIUM:-}" ] && ! has chromium && ! has chromium-browser && ! has google-chrome; then
  missing+=(chromium)
fi
has ffmpeg || missing+=(ffmpeg)
if [ -z "${E2E_NGINX:-}" ] && ! has nginx && [ ! -x /usr/sbin/nginx ] && [ ! -x /usr/local/sbin/nginx ]; then
  missing+=(nginx-light)
fi
# The template resizes pictures with the image filter and holds /ws/ with nchan.
[ -f /usr/lib/nginx/modules/ngx_http_image_filter_module.so ] || missing+=(libnginx-mod-http-image-filter)
[ -f /usr/lib/nginx/modules/ngx_nchan_module.so ] || missing+=(libnginx-mod-nchan)
# The https template's tests make their own CA and certificate.
has openssl || missing+=(openssl)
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
