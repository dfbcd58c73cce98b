#!/usr/bin/env bash
# Installs what the tests need and runs every test: lint, front-end unit tests, node tests, browser tests.
# The last line is "N passed, N failed", summed over every runner.
set -uo pipefail
cd "$(dirname "$0")"
source ./setup.sh
ensure_node
ensure_debian chromium chromium
ensure_debian Xvfb xvfb xauth
install_packages || exit 1

mkdir -p reports
rm -f reports/*.json
extra_failed=0
step() {
  local name=$1
  shift
  echo "== $name"
  if ! "$@"; then
    echo "!! $name failed"
    return 1
  fi
}

step lint npm run lint || extra_failed=$((extra_failed + 1))
step build npm run build || extra_failed=$((extra_failed + 1))
step unit npm run test:unit
step node npm run test:node
if [ -z "${DISPLAY:-}" ] && command -v xvfb-run > /dev/null; then
  step e2e xvfb-run -a -s '-screen 0 1920x1080x24' npm run test:e2e
else
  step e2e npm run test:e2e
fi

node - "$extra_failed" <<'NODE'
const fs = require('fs');
let passed = 0, failed = Number(process.argv[2]) || 0;
const read = (f) => { try { return JSON.parse(fs.readFileSync(f, 'utf8')); } catch { return null; } };
for (const name of ['unit', 'node']) {
  const r = read(`reports/${name}.json`);
  if (!r) { console.log(`no report from the ${name} runner`); failed += 1; continue; }
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  if (r.numFailedTests === 0 && r.success === false) failed += 1; // a suite that failed to load
}
const e2e = read('reports/e2e.json');
if (!e2e) { console.log('no report from the e2e runner'); failed += 1; }
else {
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected + (e2e.errors?.length ?? 0);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
NODE
