# Shared by ./run and .ci/run: what a fresh machine lacks, installed from the system's own packages.
# Sourced, not run; ROOT is the checkout.

have_browser() {
  [ -n "${LAUNCHER_BROWSER:-}" ] && [ -x "${LAUNCHER_BROWSER}" ] && return 0
  for b in chromium chromium-browser google-chrome google-chrome-stable microsoft-edge microsoft-edge-stable; do
    command -v "$b" >/dev/null 2>&1 && return 0
  done
  return 1
}

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

# Installs Debian-style package names with the package manager the system has; fails (saying what to
# run instead) where it knows none.
install_packages() {
  if command -v apt-get >/dev/null 2>&1; then
    as_root apt-get update -qq
    DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq "$@" >/dev/null
  elif command -v dnf >/dev/null 2>&1; then
    as_root dnf install -y "$@"
  elif command -v pacman >/dev/null 2>&1; then
    as_root pacman -S --noconfirm "$@"
  elif command -v zypper >/dev/null 2>&1; then
    as_root zypper --non-interactive install "$@"
  else
    echo "setup: no package manager found that this script knows. Install a Chromium-family browser, e.g.:" >&2
    echo "    sudo apt-get install -y chromium" >&2
    echo "or point LAUNCHER_BROWSER at one (Chromium, Chrome or Edge), then run this again." >&2
    return 1
  fi
}

ensure_browser() {
  have_browser && return 0
  echo "setup: no Chromium-family browser on PATH; installing the system's chromium"
  install_packages chromium || return 1
  have_browser || { echo "setup: chromium is still not on PATH after installing it" >&2; return 1; }
}

# npm ci only when node_modules was not installed from this very lock file, by whichever command: npm
# writes node_modules/.package-lock.json on every install, so an install at least as new as the lock
# file counts as well as this script's own stamp.
ensure_node_modules() {
  local stamp_file="$ROOT/node_modules/.installed-lock" hidden_lock="$ROOT/node_modules/.package-lock.json" wanted
  wanted="$(sha256sum "$ROOT/package-lock.json" | cut -d' ' -f1)"
  [ -f "$stamp_file" ] && [ "$(cat "$stamp_file")" = "$wanted" ] && return 0
  if [ -f "$hidden_lock" ] && ! [ "$ROOT/package-lock.json" -nt "$hidden_lock" ]; then
    echo "$wanted" >"$stamp_file"
    return 0
  fi
  echo "setup: installing the npm packages of package-lock.json"
  (cd "$ROOT" && npm ci --no-audit --no-fund --loglevel=error) || return 1
  echo "$wanted" >"$stamp_file"
}
