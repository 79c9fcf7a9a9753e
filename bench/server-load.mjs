// The stand-in backend under load: the nearby-jobs endpoint with 100,000 jobs in the database,
// at a fixed request rate from a second process on loopback.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { benchDir, ms, percentile, row, writeResults } from './lib/report.mjs';
import { filledDataDir, removeDir, startServer, tokenFor } from './lib/server.mjs';

const JOBS = 100_000;
const RATE = Number(process.env.KEVRA_BENCH_RATE ?? 200);
const WARMUP_SECONDS = 3;
const SECONDS = Number(process.env.KEVRA_BENCH_SECONDS ?? 15);
const BUDGET_P99 = 20;

// Doubles the way the app writes them: shortest form, always with a decimal point.
const real = (v) => (Number.isInteger(v) ? v.toFixed(1) : String(v));

/** The app's own requests: the home feed (radius 10, pages of 20) and the map (radius 5, 25). */
function requestPaths() {
  const paths = [];
  for (let i = 0; i < 64; i++) {
    const latitude = Math.round((47.912 + Math.sin(i * 1.7) * 0.05) * 1e6) / 1e6;
    const longitude = Math.round((106.905 + Math.cos(i * 2.3) * 0.08) * 1e6) / 1e6;
    const feed = i % 2 === 0;
    const radius = feed ? 10 : 5;
    const page = feed ? 1 + (i % 3) : 1;
    const limit = feed ? 20 : 25;
    paths.push(`/api/freelancers/jobs.php?latitude=${real(latitude)}&longitude=${real(longitude)}&radius=${real(radius)}` +
      `&filter=&page=${page}&limit=${limit}&min_salary=0.0&max_salary=1000.0&sort=distance`);
  }
  return paths;
}

function runLoad(settings) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(benchDir, 'lib/load.mjs'), JSON.stringify(settings)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.once('exit', (code) => {
      try {
        resolve(JSON.parse(out.trim()));
      } catch {
        reject(new Error(`load generator exited with ${code}`));
      }
    });
  });
}

const filled = filledDataDir(JOBS);
const server = await startServer({ dataDir: filled.dir, appDir: join(filled.dir, 'no-app') });
try {
  const token = await tokenFor(server.url);
  const paths = requestPaths();
  const probe = await fetch(server.url + paths[0], { headers: { Authorization: `Bearer ${token}` } });
  const probeBody = await probe.json().catch(() => ({}));
  const title = `Stand-in backend under load: /api/freelancers/jobs.php, ${filled.jobs.toLocaleString('en-US')} jobs, ${RATE} requests/s`;
  if (probe.status !== 200) {
    writeResults('server-load', title, [row('jobs.php', `answers HTTP ${probe.status}: not measured`, `p99 < ${BUDGET_P99} ms`, false)]);
  } else {
    const result = await runLoad({ baseUrl: server.url, token, paths, rate: RATE, warmupSeconds: WARMUP_SECONDS, seconds: SECONDS });
    const l = result.latencies;
    const p99 = percentile(l, 99);
    const ok = result.failed === 0 && result.skipped === 0;
    writeResults('server-load', title, [
      row('jobs.php p50', ms(percentile(l, 50))),
      row('jobs.php p90', ms(percentile(l, 90))),
      row('jobs.php p99', ms(p99), `< ${BUDGET_P99} ms`, ok && p99 < BUDGET_P99),
      row('jobs.php max', ms(Math.max(...l))),
      row('requests measured', `${l.length} of ${result.measured} (${result.failed} failed, ${result.skipped} not sent)`),
      row('jobs per answer', String(Array.isArray(probeBody.data) ? probeBody.data.length : 'n/a')),
    ], [
      `${SECONDS} s measured after ${WARMUP_SECONDS} s of warm-up; open loop, each request timed from when it was due.`,
      `${paths.length} request forms: home feed (radius 10.0, limit 20, pages 1-3) and map (radius 5.0, limit 25) around central Ulaanbaatar.`,
      `Data: demo seed plus ${filled.employers} employers; 60% of jobs in the capital, 40% across the country, 10% finished.`,
      `Answers: ${JSON.stringify(result.statuses)}; generator lag at most ${result.maxLag.toFixed(1)} ms.`,
    ]);
  }
} finally {
  await server.stop();
  removeDir(filled.dir);
}
