#!/usr/bin/env bash
# Runs `npm test` several times in a row (default 10) and stops at the first failure: a flaky test shows up
# here rather than as an unexplained red run later. Nothing retries a failed test. Not part of CI.
#
#   scripts/repeat-tests.sh [RUNS]
#
# On a machine shared with other work, give Vitest fewer processes: VITEST_MAX_WORKERS=4 scripts/repeat-tests.sh
set -euo pipefail
cd "$(dirname "$0")/.."
runs="${1:-10}"
case "$runs" in '' | *[!0-9]*) echo "usage: $0 [RUNS]" >&2; exit 2 ;; esac

log_dir="$(mktemp -d "${TMPDIR:-/tmp}/repvault-repeat.XXXXXX")"
for run in $(seq 1 "$runs"); do
  start=$(date +%s)
  if ! npm test >"$log_dir/run-$run.log" 2>&1; then
    echo "run $run of $runs FAILED after $(($(date +%s) - start)) s; its output: $log_dir/run-$run.log" >&2
    exit 1
  fi
  echo "run $run of $runs passed in $(($(date +%s) - start)) s"
done
echo "$runs clean runs in a row; logs in $log_dir"
