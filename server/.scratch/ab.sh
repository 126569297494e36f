#!/bin/bash
# usage: ab.sh url-path
cd /work/main/server
node --import tsx .scratch/prof-serve.mts & PID=$!
sleep 3
TOKEN=$(cat /tmp/benchdb/token)
../node_modules/.bin/autocannon -c 10 -d 3 -H "authorization=Bearer $TOKEN" http://127.0.0.1:18080$1 >/dev/null 2>&1
../node_modules/.bin/autocannon -c 10 -d 6 -H "authorization=Bearer $TOKEN" http://127.0.0.1:18080$1 2>&1 | grep "Req/Sec" | awk '{print "avg req/s:", $12}'
kill -INT $PID; wait $PID 2>/dev/null
