#!/usr/bin/env bash
# Installs what the browser tests need from Debian when it is missing:
# chromium, CJK fonts and the archivers that make test fixtures. Only root can install; others are told what to run.
set -eu
need=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
# Noto Sans CJK has real bold weights (phones ship it); WenQuanYi stays as a fallback.
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || need+=(fonts-noto-cjk)
fc-list 2>/dev/null | grep -qi 'wqy' || need+=(fonts-wqy-microhei)
# The archive tests make their fixtures with the system's own tools.
command -v zip >/dev/null 2>&1 || need+=(zip)
command -v bzip2 >/dev/null 2>&1 || need+=(bzip2)
command -v xz >/dev/null 2>&1 || need+=(xz-utils)
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" != 0 ]; then
  echo "Missing system packages: ${need[*]} (install them with apt-get as root)" >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
