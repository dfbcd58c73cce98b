# Shared by start.sh and test.sh: checks Node, installs Debian packages when root, installs npm packages.

# The Node.js versions that the toolchain supports (the engines of the Angular CLI, also in package.json):
# 20.19 or a later 20, 22.12 or a later 22, 24 and later.
node_supported() {
  local version major minor
  version=$(node --version 2> /dev/null) || return 1
  version=${version#v}
  major=${version%%.*}
  minor=${version#*.}
  minor=${minor%%.*}
  [[ $major =~ ^[0-9]+$ && $minor =~ ^[0-9]+$ ]] || return 1
  ((major == 20 && minor >= 19 || major == 22 && minor >= 12 || major >= 24))
}

ensure_node() {
  if ! command -v node > /dev/null || ! node_supported; then
    echo "Vantrel needs Node.js 20.19 or a later 20, 22.12 or a later 22, or 24 and later" \
      "(found: $(node --version 2> /dev/null || echo none))." >&2
    exit 1
  fi
}

# ensure_debian COMMAND PACKAGE...: installs the packages when COMMAND is missing.
ensure_debian() {
  local cmd=$1
  shift
  command -v "$cmd" > /dev/null && return 0
  if [ "$(id -u)" = "0" ] && command -v apt-get > /dev/null; then
    echo "Installing $* ..."
    if [ -z "${VANTREL_APT_UPDATED:-}" ]; then
      apt-get update -qq > /dev/null && export VANTREL_APT_UPDATED=1
    fi
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "$@" > /dev/null || {
      echo "Could not install $*." >&2
      exit 1
    }
  else
    echo "Missing '$cmd'. Install it with:  sudo apt-get install -y $*" >&2
    exit 1
  fi
}

install_packages() {
  if [ -f package-lock.json ]; then
    npm ci --no-audit --no-fund --loglevel=error
  else
    npm install --no-audit --no-fund --loglevel=error
  fi
}
