#!/usr/bin/env bash
# Installs the Debian package on this machine as a shop owner would, starts it on a fresh data
# directory, checks that the page answers, removes the package and checks that the data stayed.
# Replaces an installed zorvik-pos. Needs root or sudo.
#   scripts/check-deb-install.sh [release/zorvik-pos_<version>_amd64.deb]
# With xvfb-run, and a host that knows --check-window, the window is also opened on a virtual
# display; the host exits 0 once the login screen is shown there.
set -euo pipefail
cd "$(dirname "$0")/.."

version=$(node -p "require('./package.json').version")
deb=${1:-release/zorvik-pos_${version/-/\~}_amd64.deb}
if [ ! -f "$deb" ]; then npm run package; fi

SUDO=""
[ "$(id -u)" -ne 0 ] && SUDO="sudo"
data=$(mktemp -d)
# The user's own desktop data, to see that the package's entry is left to handle the scheme.
xdg_home=$(mktemp -d)
log=$(mktemp)
host_pid=""
cleanup() {
  if [ -n "$host_pid" ]; then kill "$host_pid" 2>/dev/null || true; fi
  rm -f "$log"
  rm -rf "$xdg_home"
}
trap cleanup EXIT
fail() {
  echo "❌ $*" >&2
  [ -s "$log" ] && sed 's/^/   | /' "$log" >&2
  exit 1
}

# Install: dpkg leaves missing dependencies to apt-get, as the README tells the owner.
$SUDO dpkg -i "$deb" || true
$SUDO env DEBIAN_FRONTEND=noninteractive apt-get install -f -y -qq >/dev/null
[ "$(dpkg-query -W -f='${Status}' zorvik-pos 2>/dev/null)" = "install ok installed" ] || fail "zorvik-pos is not installed"
for path in /usr/bin/zorvik-pos /usr/lib/zorvik-pos/node/bin/node; do [ -x "$path" ] || fail "$path is not executable"; done
for path in /usr/share/applications/zorvik-pos.desktop /usr/share/icons/hicolor/256x256/apps/zorvik-pos.png; do [ -f "$path" ] || fail "$path is missing"; done
echo "✅ installed $(dpkg-query -W -f='${Version}' zorvik-pos)"

# Start without a window on a free port, and ask for the page.
port=$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")
XDG_DATA_HOME="$xdg_home" ZORVIK_DATA_DIR="$data" ZORVIK_NO_WINDOW=1 PORT="$port" zorvik-pos >"$log" 2>&1 &
host_pid=$!
url=""
for _ in $(seq 1 60); do
  url=$(grep -o 'Zorvik POS is running on http://127\.0\.0\.1:[0-9]*/' "$log" | grep -o 'http://.*' || true)
  [ -n "$url" ] && break
  kill -0 "$host_pid" 2>/dev/null || fail "zorvik-pos stopped before serving"
  sleep 0.5
done
[ -n "$url" ] || fail "zorvik-pos did not say where it runs"
curl -fsS "$url" | grep -q '<div id="root">' || fail "$url does not answer with the page"
[ -f "$data/installation.json" ] || fail "no installation.json in the data directory $data"
kill "$host_pid"
wait "$host_pid" 2>/dev/null || true
host_pid=""
echo "✅ served the page on $url, data in $data"

# The window on a virtual display, once the host can check it.
if command -v xvfb-run >/dev/null 2>&1 && grep -q -- '--check-window' /usr/lib/zorvik-pos/host/*.mjs; then
  XDG_DATA_HOME="$xdg_home" ZORVIK_DATA_DIR="$data" PORT="$port" timeout 120 xvfb-run -a zorvik-pos --check-window >"$log" 2>&1 || fail "the window did not show the login screen"
  echo "✅ the window showed the login screen"
else
  echo "… window check skipped (needs xvfb-run and a host with --check-window)"
fi

grep -q 'x-scheme-handler/zorvik-pos;' /usr/share/applications/zorvik-pos.desktop || fail "the package's entry does not handle zorvik-pos:"
[ ! -e "$xdg_home/applications/zorvik-pos-handler.desktop" ] || fail "the host registered a zorvik-pos: handler of its own, which would outlive the package"
echo "✅ zorvik-pos: is handled by the package's own entry only"

# Remove: the program goes, the user's data stays.
$SUDO dpkg -r zorvik-pos >/dev/null
[ ! -e /usr/lib/zorvik-pos ] || fail "/usr/lib/zorvik-pos is still there after removal"
[ ! -e /usr/bin/zorvik-pos ] || fail "/usr/bin/zorvik-pos is still there after removal"
[ -f "$data/installation.json" ] || fail "the data directory lost installation.json on removal"
echo "✅ removed; the data directory $data is kept"
rm -rf "$data"
