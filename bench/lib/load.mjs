// An open-loop load generator, run as its own process: it sends requests at a fixed rate
// whatever the answers do, and times each from the moment it was due to be sent, so a slow
// server cannot hide its delay by slowing the generator down.
// Usage: node bench/lib/load.mjs <settings.json>; prints one JSON line of results.
// Settings: { baseUrl, tokens: [...], requests: [{ path, token }], rate, warmupSeconds, seconds,
//   headers?, maxInFlight? }; request i is requests[i % requests.length], sent with tokens[token].
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';

const settings = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const { requests, baseUrl, tokens = [], rate, warmupSeconds, seconds, headers = {}, maxInFlight = 256 } = settings;
const origin = new URL(baseUrl);
// Enough sockets that the generator is never the queue: at 1,000/s and a few ms per answer a
// handful are busy at once; a stalled server is cut off at maxInFlight.
const agent = new http.Agent({ keepAlive: true, maxSockets: maxInFlight, maxFreeSockets: maxInFlight });
const total = Math.round(rate * (warmupSeconds + seconds));
const warmup = Math.round(rate * warmupSeconds);
const interval = 1000 / rate;
const authorization = tokens.map((t) => `Bearer ${t}`);

const latencies = [];
const lags = [];
const statuses = {};
let failed = 0;
let inFlight = 0;
let sent = 0;
let done = 0;
let skipped = 0;
let skippedMeasured = 0;
let bytes = 0;
let lastEnd = 0;

function send(i, due) {
  inFlight++;
  const r = requests[i % requests.length];
  const req = http.request(
    {
      host: origin.hostname,
      port: origin.port,
      path: r.path,
      method: 'GET',
      agent,
      headers: { ...headers, ...(r.token === undefined ? {} : { Authorization: authorization[r.token] }) },
    },
    (res) => {
      res.on('data', (d) => {
        if (i >= warmup) bytes += d.length;
      });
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
    const now = performance.now();
    lastEnd = Math.max(lastEnd, now);
    statuses[status] = (statuses[status] ?? 0) + 1;
    if (status === 200) latencies.push(now - due);
    else failed++;
  }
  if (done + skipped === total) report();
}

let reported = false;
function report() {
  if (reported) return;
  reported = true;
  agent.destroy();
  const firstDue = start + warmup * interval;
  process.stdout.write(`${JSON.stringify({
    latencies,
    lags,
    statuses,
    failed,
    skipped: skippedMeasured,
    measured: total - warmup,
    bytes,
    // From the first measured request's due time to the last measured answer.
    elapsedMs: lastEnd - firstDue,
  })}\n`);
}

const start = performance.now() + 50;
function tick() {
  const now = performance.now();
  while (sent < total && start + sent * interval <= now) {
    const due = start + sent * interval;
    if (sent >= warmup) lags.push(now - due);
    // Bounded: a server that stops answering cannot pile up unlimited sockets.
    if (inFlight >= maxInFlight) {
      skipped++;
      if (sent >= warmup) skippedMeasured++;
    } else send(sent, due);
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
