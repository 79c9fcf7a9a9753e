// An open-loop load generator, run as its own process: it sends requests at a fixed rate
// whatever the answers do, and times each from the moment it was due to be sent, so a slow
// server cannot hide its delay by slowing the generator down.
// Usage: node bench/lib/load.mjs '<json settings>'; prints one JSON line of results.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

const { paths, baseUrl, token, rate, warmupSeconds, seconds, maxInFlight = 200 } = JSON.parse(process.argv[2]);
const origin = new URL(baseUrl);
const agent = new http.Agent({ keepAlive: true, maxSockets: maxInFlight });
const total = Math.round(rate * (warmupSeconds + seconds));
const warmup = Math.round(rate * warmupSeconds);
const interval = 1000 / rate;

const latencies = [];
const statuses = {};
let failed = 0;
let inFlight = 0;
let sent = 0;
let done = 0;
let skipped = 0;
let maxLag = 0;

function send(i, due) {
  inFlight++;
  const req = http.request(
    { host: origin.hostname, port: origin.port, path: paths[i % paths.length], method: 'GET', agent, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } },
    (res) => {
      res.on('data', () => {});
      res.on('end', () => finish(i, due, res.statusCode));
    },
  );
  req.on('error', () => finish(i, due, 'error'));
  req.setTimeout(10_000, () => req.destroy(new Error('time-out')));
  req.end();
}

function finish(i, due, status) {
  inFlight--;
  done++;
  if (i >= warmup) {
    statuses[status] = (statuses[status] ?? 0) + 1;
    if (status === 200) latencies.push(performance.now() - due);
    else failed++;
  }
  if (done + skipped === total) report();
}

function report() {
  agent.destroy();
  process.stdout.write(`${JSON.stringify({ latencies, statuses, failed, skipped, maxLag, measured: total - warmup })}\n`);
}

const start = performance.now() + 50;
function tick() {
  const now = performance.now();
  while (sent < total && start + sent * interval <= now) {
    const due = start + sent * interval;
    if (sent >= warmup) maxLag = Math.max(maxLag, now - due);
    // Bounded: a server that stops answering cannot pile up unlimited sockets.
    if (inFlight >= maxInFlight) skipped++;
    else send(sent, due);
    sent++;
  }
  if (sent === total && done + skipped === total) report();
  else if (sent < total) {
    // Timers are only good to a millisecond or so: sleep until just before the next request is due, then spin.
    const wait = start + sent * interval - performance.now();
    if (wait > 2) setTimeout(tick, wait - 1.5);
    else setImmediate(tick);
  }
}
setTimeout(tick, 50);
setTimeout(() => {
  process.stderr.write('load generator: gave up waiting for answers\n');
  report();
  process.exit(1);
}, (warmupSeconds + seconds) * 1000 + 15_000).unref();
