#!/bin/sh
# Runs a command on a busy machine: every core is kept busy while it runs, and
# the load stops when it ends (also on Ctrl-C). The test suite must pass so.
#
#   scripts/busy.sh npm test                 # once, under load
#   BUSY_RUNS=3 scripts/busy.sh npm test     # three times in a row; stops at the first failure
#
# BUSY_RUNS     how many times to run the command (1)
# BUSY_WORKERS  how many CPU-bound workers (one per core: nproc)
# BUSY_LOAD     percent of a core each worker takes, with stress-ng (100)
#
# The load comes from stress-ng (Debian: apt-get install stress-ng) when it is
# installed, otherwise from one busy shell loop per worker.
set -u

runs=${BUSY_RUNS:-1}
workers=${BUSY_WORKERS:-$(nproc 2>/dev/null || echo 4)}
load=${BUSY_LOAD:-100}

if [ $# -eq 0 ]; then
  sed -n '2,14p' "$0" | sed 's/^# \{0,1\}//'
  exit 2
fi

pids=''
stop_load() {
  for pid in $pids; do kill "$pid" 2>/dev/null; done
  for pid in $pids; do wait "$pid" 2>/dev/null; done
  pids=''
}
trap 'stop_load' EXIT
trap 'stop_load; exit 130' INT
trap 'stop_load; exit 143' TERM

if command -v stress-ng >/dev/null 2>&1; then
  stress-ng --cpu "$workers" --cpu-load "$load" --quiet &
  pids=$!
  how="stress-ng, $workers CPU workers at $load%"
else
  i=0
  while [ "$i" -lt "$workers" ]; do
    sh -c 'while :; do :; done' &
    pids="$pids $!"
    i=$((i + 1))
  done
  how="$workers busy shell loops (stress-ng not installed)"
fi
echo "busy.sh: load started: $how"

run=1
while [ "$run" -le "$runs" ]; do
  echo "busy.sh: run $run of $runs: $*"
  "$@"
  status=$?
  echo "busy.sh: run $run of $runs ended with status $status; load average $(cut -d' ' -f1-3 /proc/loadavg 2>/dev/null)"
  if [ "$status" -ne 0 ]; then
    echo "busy.sh: run $run failed under load"
    exit "$status"
  fi
  run=$((run + 1))
done
echo "busy.sh: $runs of $runs runs passed under load ($how)"
