#!/usr/bin/env bash
# The container's entry command, run as the container would: the bundle with its settings from the
# environment, as a separate process, probed at its health check and with one real call; then stopped.
set -euo pipefail
cd "$(dirname "$0")/.."
database_url=$1
port=${QAFILO_BACKOFFICE_CI_PORT:-18680}
npm run build:backoffice
export QAFILO_BACKOFFICE_DB="$database_url" PORT=$port QAFILO_PROJECT_ID=demo-qafilo \
  QAFILO_BACKOFFICE_STORE=none QAFILO_SECURE_COOKIES=0 NODE_ENV=production
node dist-backoffice/seed.cjs
node dist-backoffice/main.cjs >/tmp/qafilo-backoffice-service.log 2>&1 &
pid=$!
trap 'kill $pid 2>/dev/null || true' EXIT
for _ in $(seq 1 60); do
  if curl -sf "http://127.0.0.1:$port/healthz" >/dev/null; then break; fi
  if ! kill -0 $pid 2>/dev/null; then cat /tmp/qafilo-backoffice-service.log; exit 1; fi
  sleep 0.5
done
curl -sf "http://127.0.0.1:$port/healthz"
echo
quote=$(curl -sf "http://127.0.0.1:$port/api/method/movara.api.pricing_rule.get_price_quote?vehicle_type=Sedan&passenger_count=1&fare_mode=flat&distance_km=10")
echo "$quote" | grep -q '"final_fare"' || { echo "The service answered no quote: $quote"; exit 1; }
# The seed ran once: a second run changes nothing.
node dist-backoffice/seed.cjs | grep -q "already present"
echo "The back-office service answered at its health check on PostgreSQL."
