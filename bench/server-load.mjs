// The stand-in backend under load: the nearby-jobs endpoint with 100,000 jobs in the database,
// the server started as `npm start` starts it, at a fixed request rate from a second process.
import { existsSync } from 'node:fs';
import http from 'node:http';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { ACCEPT_ENCODING, LIMIT, requestMix, runLoad, WORKERS } from './lib/jobs-mix.mjs';
import { ms, percentile, repoDir, row, writeResults } from './lib/report.mjs';
import { buildApp, filledDataDir, removeDir, startNpmServer, tokenFor } from './lib/server.mjs';

const JOBS = 100_000;
const RATE = Number(process.env.KEVRA_BENCH_RATE ?? 1000);
const WARMUP_SECONDS = Number(process.env.KEVRA_BENCH_WARMUP ?? 5);
const SECONDS = Number(process.env.KEVRA_BENCH_SECONDS ?? 20);
const BUDGET_RATE = 1000;
const BUDGET_P99 = 20;

/** The generator against a server that does nothing, at the same rate: the floor of what it can measure. */
async function generatorFloor() {
  const body = Buffer.alloc(12_000, 'x');
  const idle = http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
    res.end(body);
  });
  await new Promise((r) => idle.listen(0, '127.0.0.1', r));
  try {
    const result = await runLoad({
      baseUrl: `http://127.0.0.1:${idle.address().port}`,
      requests: [{ path: '/' }],
      rate: RATE,
      warmupSeconds: 1,
      seconds: 4,
    });
    return { p99: percentile(result.latencies, 99), errors: result.failed + result.skipped };
  } finally {
    await new Promise((r) => idle.close(r));
  }
}

const summarise = (result) => {
  const l = result.latencies;
  const errors = result.failed + result.skipped;
  return {
    l,
    errors,
    p99: percentile(l, 99),
    achieved: l.length / (result.elapsedMs / 1000),
  };
};

// `npm start` builds the app first; the bench runner has built it already.
if (!existsSync(join(repoDir, 'app/dist/index.html'))) buildApp();
const floor = await generatorFloor();
const filled = filledDataDir(JOBS);
const load = loadavg();
const server = await startNpmServer({ dataDir: filled.dir });
const title = `Stand-in backend under load: /api/freelancers/jobs.php, ${filled.jobs.toLocaleString('en-US')} jobs, ${RATE} requests/s`;
try {
  const tokens = [await tokenFor(server.url)];
  for (let w = 1; w < WORKERS; w++) tokens.push(await tokenFor(server.url, String(99200000 + w)));
  const requests = requestMix(Math.round(RATE * (WARMUP_SECONDS + SECONDS)));
  const probe = await fetch(server.url + requests[0].path, {
    headers: { Authorization: `Bearer ${tokens[0]}`, 'Accept-Encoding': ACCEPT_ENCODING },
  });
  const probeBody = await probe.json().catch(() => ({}));
  if (probe.status !== 200 || !Array.isArray(probeBody.data)) {
    writeResults('server-load', title, [row('jobs.php', `answers HTTP ${probe.status}: not measured`, `p99 < ${BUDGET_P99} ms`, false)]);
  } else {
    const linesBefore = server.logLines();
    const result = await runLoad({
      baseUrl: server.url,
      tokens,
      requests,
      rate: RATE,
      warmupSeconds: WARMUP_SECONDS,
      seconds: SECONDS,
      // As the app sends them (its JSON content type on every call) and as Chromium adds.
      headers: { 'Content-Type': 'application/json', 'Accept-Encoding': ACCEPT_ENCODING },
    });
    // The server writes its log a batch at a time: let the last batch out before counting.
    await new Promise((r) => setTimeout(r, 300));
    const logLines = server.logLines() - linesBefore;
    const s = summarise(result);
    const ok = s.errors === 0;
    writeResults('server-load', title, [
      row('jobs.php p50', ms(percentile(s.l, 50))),
      row('jobs.php p90', ms(percentile(s.l, 90))),
      row('jobs.php p99', ms(s.p99), `< ${BUDGET_P99} ms`, ok && s.p99 < BUDGET_P99),
      row('jobs.php max', ms(Math.max(...s.l))),
      row('errors', `${s.errors} (${result.failed} failed, ${result.skipped} not sent) of ${result.measured}`, '0', s.errors === 0),
      row('answers per second', `${s.achieved.toFixed(0)} req/s (${RATE} asked)`, `${BUDGET_RATE.toLocaleString('en-US')} req/s`,
        ok && RATE >= BUDGET_RATE && s.achieved >= 0.99 * BUDGET_RATE),
      row('answer size', `${(result.bytes / Math.max(1, s.l.length) / 1024).toFixed(1)} KB compressed (${probe.headers.get('content-encoding') ?? 'identity'}), ${probeBody.data.length} jobs`),
      row('request log', `${logLines} lines written during the run`),
      row('load generator alone, p99', `${ms(floor.p99)} (${floor.errors} errors)`),
    ], [
      `${SECONDS} s measured after ${WARMUP_SECONDS} s of warm-up; open loop, each request timed from when it was due; generator lag p99 ${ms(percentile(result.lags, 99))}.`,
      `Server: tsx src/main.ts --dev in server/, as npm start runs it (its terminal, request log included, written to a file); load from a second process over loopback, keep-alive, Accept-Encoding "${ACCEPT_ENCODING}".`,
      `${requests.length} requests from ${WORKERS} workers, limit ${LIMIT}: half home-feed pages (radius 10.0, pages 1-5, 16 places in the city), half map reloads (a new centre each, radius 0.5-20 km, 80% in the capital).`,
      `Data: demo seed plus ${filled.employers} employers; 60% of jobs in the capital, 40% across the country, 10% finished.`,
      `Answers: ${JSON.stringify(result.statuses)}. Load average at the start: ${load.map((v) => v.toFixed(2)).join(' ')}.`,
    ]);
  }
} catch (error) {
  console.error(server.output());
  throw error;
} finally {
  await server.stop();
  removeDir(filled.dir);
}
