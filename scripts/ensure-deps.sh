#!/usr/bin/env bash
# Installs what the client and its tests need when it is missing: Debian packages
# (as root, or through sudo) and the npm packages of the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1 || command -v microsoft-edge >/dev/null 2>&1 || need+=(chromium)
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
# The whole interface is Chinese and uses emoji: without those fonts Chromium draws boxes.
if command -v fc-list >/dev/null 2>&1; then
  [ -n "$(fc-list :lang=zh 2>/dev/null | head -1)" ] || need+=(fonts-wqy-microhei)
  [ -n "$(fc-list 'Noto Color Emoji' 2>/dev/null | head -1)" ] || need+=(fonts-noto-color-emoji)
else
  need+=(fonts-wqy-microhei fonts-noto-color-emoji)
fi
# On an X11 desktop: the tray helper, the window-manager hints (wmctrl, and xprop and xwininfo
# of x11-utils) and the desktop's notifications.
if [ "${ZELVO_WITH_X:-0}" = 1 ] || { [ -n "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; }; then
  command -v yad >/dev/null 2>&1 || need+=(yad)
  command -v wmctrl >/dev/null 2>&1 || need+=(wmctrl)
  { command -v xprop >/dev/null 2>&1 && command -v xwininfo >/dev/null 2>&1; } || need+=(x11-utils)
  command -v notify-send >/dev/null 2>&1 || need+=(libnotify-bin)
fi
if [ "${ZELVO_WITH_X:-0}" = 1 ]; then
  command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
  command -v openbox >/dev/null 2>&1 || need+=(openbox)
  # a tray host, and a pointer that clicks its icon
  command -v trayer >/dev/null 2>&1 || need+=(trayer)
  command -v xdotool >/dev/null 2>&1 || need+=(xdotool)
fi
if [ ${#need[@]} -gt 0 ]; then
  if command -v apt-get >/dev/null 2>&1; then
    sudo=""
    [ "$(id -u)" = 0 ] || sudo="sudo"
    echo "Installing Debian packages: ${need[*]}"
    $sudo apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
  else
    echo "Please install: ${need[*]}" >&2
    exit 1
  fi
fi

# The client looks for FFmpeg in its resources folder first: link Debian's there.
ffmpeg_bin=$(command -v ffmpeg || true)
if [ -n "$ffmpeg_bin" ] && [ "$(readlink resources/ffmpeg/ffmpeg 2>/dev/null)" != "$ffmpeg_bin" ]; then
  mkdir -p resources/ffmpeg
  ln -sfn "$ffmpeg_bin" resources/ffmpeg/ffmpeg
fi

# npm ci when the installed tree does not match the lock file.
stamp=node_modules/.zelvo-lock.sha1
want=$(sha1sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  npm ci --no-audit --no-fund --loglevel=error
  echo "$want" > "$stamp"
fi
