#!/usr/bin/env bash
# Runs a command with a Node.js that Expo SDK 59 and React Native 0.89 accept (22.13+, 24.3+ or 26+).
# When the machine's node is older, the Node binary shipped in the npm package node-linux-<arch> is
# installed once into .node/ (git-ignored) and put first on PATH; npm and npx then run on it too.
#   scripts/node22.sh npm ci        scripts/node22.sh npm start        scripts/node22.sh node --version
# Sourced (`. scripts/node22.sh`), it puts that node on the current shell's PATH instead.
NODE_PACKAGE_VERSION=22.24.0

node22_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"

# The engines range of expo@59 and react-native@0.89.
node22_fits() {
  command -v node >/dev/null 2>&1 || return 1
  node -e '
    const [major, minor] = process.versions.node.split(".").map(Number);
    const fits = (major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major >= 26;
    process.exit(fits ? 0 : 1);
  '
}

node22_use() {
  node22_fits && return 0
  local arch
  case "$(uname -m)" in
    x86_64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) echo "node22.sh: no node-linux package for $(uname -m); install Node.js 22.13 or newer" >&2; return 1 ;;
  esac
  if [ "$(uname -s)" != Linux ]; then
    echo "node22.sh: only Linux is covered here; install Node.js 22.13 or newer" >&2
    return 1
  fi
  local package="node-linux-$arch"
  local dir="$node22_root/.node/$NODE_PACKAGE_VERSION"
  local bin="$dir/node_modules/$package/bin"
  if [ ! -x "$bin/node" ]; then
    echo "node22.sh: node $(node --version 2>/dev/null || echo missing) is too old for Expo SDK 59; installing $package@$NODE_PACKAGE_VERSION into .node/" >&2
    mkdir -p "$dir"
    npm install --prefix "$dir" --no-save --no-package-lock --no-audit --no-fund --loglevel=error \
      "$package@$NODE_PACKAGE_VERSION" >&2 || return 1
  fi
  export PATH="$bin:$PATH"
  node22_fits || { echo "node22.sh: $bin/node does not run" >&2; return 1; }
}

if [ "${BASH_SOURCE[0]}" != "$0" ]; then
  node22_use
  return $?
fi

set -euo pipefail
node22_use
if [ $# -eq 0 ]; then
  echo "usage: scripts/node22.sh COMMAND [ARGS...]   (or source it: . scripts/node22.sh)" >&2
  exit 2
fi
exec "$@"
