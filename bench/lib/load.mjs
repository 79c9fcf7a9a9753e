// An open-loop load generator, run as its own process: it sends requests at a fixed rate
// whatever the answers do, and times each from the moment it was due to be sent, so a slow
// server cannot hide its delay by slowing the generator down.
// Usage: node bench/lib/load.mjs <settings.json>; prints one JSON line of results.
// Settings: { baseUrl, tokens: [...], requests: [{ path, token }], rate, warmupSeconds, seconds,
//   headers?, maxInFlight? }; request i is requests[i % requests.length], sent with tokens[token].
//
// It speaks HTTP/1.1 over keep-alive sockets of its own, one request at a time on each, as a
// browser does: node's http client costs this process more per request than the answer costs
// a fast server, and its own delays would be counted as the server's.
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { performance } from 'node:perf_hooks';

const settings = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const { requests, baseUrl, tokens = [], rate, warmupSeconds, seconds, headers = {}, maxInFlight = 256 } = settings;
const origin = new URL(baseUrl);
const host = origin.hostname === 'localhost' ? '127.0.0.1' : origin.hostname;
const port = Number(origin.port);
const total = Math.round(rate * (warmupSeconds + seconds));
const warmup = Math.round(rate * warmupSeconds);
const interval = 1000 / rate;
const TIME_OUT_MS = 10_000;

const fixedHeaders = Object.entries({ Host: origin.host, Connection: 'keep-alive', ...headers }).map(([k, v]) => `${k}: ${v}\r\n`).join('');
const authorization = tokens.map((t) => `Authorization: Bearer ${t}\r\n`);
const requestText = requests.map((r) =>
  Buffer.from(`GET ${r.path} HTTP/1.1\r\n${fixedHeaders}${r.token === undefined ? '' : authorization[r.token]}\r\n`));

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

/** Idle keep-alive connections. */
const idle = [];

/** One connection; `job` is the request on it, if any. */
function connect() {
  const socket = net.connect({ host, port, noDelay: true });
  const conn = { socket, job: null, buffer: Buffer.alloc(0), timer: null };
  socket.on('data', (chunk) => {
    if (!conn.job) return;
    conn.buffer = conn.buffer.length === 0 ? chunk : Buffer.concat([conn.buffer, chunk]);
    const answer = parse(conn.buffer);
    if (answer === null) return;
    if (answer.error) return fail(conn, 'bad answer');
    const job = conn.job;
    conn.job = null;
    conn.buffer = Buffer.alloc(0);
    clearTimeout(conn.timer);
    if (answer.close) socket.destroy();
    else idle.push(conn);
    finish(job.i, job.due, answer.status, answer.bodyBytes);
  });
  const lost = () => {
    const at = idle.indexOf(conn);
    if (at >= 0) idle.splice(at, 1);
    if (conn.job) fail(conn, 'error');
  };
  socket.on('error', lost);
  socket.on('close', lost);
  return conn;
}

function fail(conn, status) {
  const job = conn.job;
  conn.job = null;
  clearTimeout(conn.timer);
  conn.socket.destroy();
  if (job) finish(job.i, job.due, status, 0);
}

/** A whole answer in the buffer: its status and body size; null while more is to come. */
function parse(buffer) {
  const end = buffer.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const head = buffer.toString('latin1', 0, end);
  const status = Number(head.slice(9, 12));
  const length = /\r\ncontent-length: *(\d+)/i.exec(head);
  const close = /\r\nconnection: *close/i.test(head);
  if (length) {
    const size = Number(length[1]);
    if (buffer.length < end + 4 + size) return null;
    if (buffer.length > end + 4 + size) return { error: true };
    return { status, bodyBytes: size, close };
  }
  if (!/\r\ntransfer-encoding: *chunked/i.test(head)) return { error: true };
  // Chunked: complete once the last, empty chunk has come.
  let at = end + 4;
  let size = 0;
  for (;;) {
    const line = buffer.indexOf('\r\n', at);
    if (line < 0) return null;
    const chunk = parseInt(buffer.toString('latin1', at, line), 16);
    if (!Number.isFinite(chunk)) return { error: true };
    if (chunk === 0) return buffer.indexOf('\r\n', line + 2) < 0 ? null : { status, bodyBytes: size, close };
    if (buffer.length < line + 2 + chunk + 2) return null;
    size += chunk;
    at = line + 2 + chunk + 2;
  }
}

function send(i, due) {
  inFlight++;
  const conn = idle.pop() ?? connect();
  conn.job = { i, due };
  conn.timer = setTimeout(() => fail(conn, 'time-out'), TIME_OUT_MS);
  conn.socket.write(requestText[i % requestText.length]);
}

function finish(i, due, status, bodyBytes) {
  inFlight--;
  done++;
  if (i >= warmup) {
    const now = performance.now();
    lastEnd = Math.max(lastEnd, now);
    statuses[status] = (statuses[status] ?? 0) + 1;
    if (status === 200) {
      latencies.push(now - due);
      bytes += bodyBytes;
    } else failed++;
  }
  if (done + skipped === total) report();
}

let reported = false;
function report() {
  if (reported) return;
  reported = true;
  for (const conn of idle) conn.socket.destroy();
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
