#!/usr/bin/env bash
# Installs what Vantrel needs, builds it and starts it.
set -euo pipefail
cd "$(dirname "$0")"
source ./setup.sh
ensure_node
ensure_debian chromium chromium
install_packages
npm start
