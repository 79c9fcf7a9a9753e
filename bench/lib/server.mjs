// Starts and stops stand-in servers for the benchmarks, each in a child process.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, cpSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { repoDir } from './report.mjs';

const tsx = join(repoDir, 'node_modules/.bin/tsx');
const serverEnv = { ...process.env, TZ: 'Asia/Ulaanbaatar', NODE_ENV: 'development' };

/** The built app, made once per `npm run bench` (run.mjs builds it and says so). */
export function builtAppDir() {
  const dist = resolve(process.env.KEVRA_BENCH_APP_DIR ?? join(repoDir, 'app', 'dist'));
  if (!process.env.KEVRA_BENCH_APP_DIR && process.env.KEVRA_BENCH_BUILT !== '1') buildApp();
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no built app in ${dist}`);
  return dist;
}

export function buildApp() {
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoDir, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`the app did not build:\n${r.stdout}`);
}

export function tempDir(prefix) {
  return mkdtempSync(join(tmpdir(), `kevra-bench-${prefix}-`));
}

/** A copy of the built app, so a benchmark may add pages of its own without touching app/dist. */
/** The baseline every start is measured against: a truly blank page, no font, style or script. */
export const BLANK_PAGE = '<!doctype html><html><head><meta charset="UTF-8"><title>blank</title></head><body><p>blank</p></body></html>';

export function copyOfApp(extraFiles = {}) {
  const dir = tempDir('app');
  cpSync(builtAppDir(), dir, { recursive: true });
  for (const [name, text] of Object.entries(extraFiles)) writeFileSync(join(dir, name), text);
  return dir;
}

/** Fills a new data folder with the demo seed and `jobs` generated jobs. */
export function filledDataDir(jobs) {
  const dir = tempDir('data');
  const r = spawnSync(tsx, [join(repoDir, 'bench/lib/fill-jobs.mjs'), dir, String(jobs)], { cwd: repoDir, env: serverEnv, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`filling the database failed:\n${r.stderr}`);
  return { dir, ...JSON.parse(r.stdout.trim().split('\n').pop()) };
}

/**
 * A fresh stand-in server on a free port of the loopback interface. `dataDir` defaults to a new
 * temp folder (the demo seed), `appDir` to the built app. stop() also removes the temp folders.
 */
export async function startServer({ dataDir, appDir } = {}) {
  const ownData = !dataDir;
  const data = dataDir ?? tempDir('data');
  const app = appDir ?? builtAppDir();
  const child = spawn(tsx, [join(repoDir, 'bench/lib/serve-app.mjs'), data, app], {
    cwd: repoDir,
    env: serverEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (d) => (output += d));
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in time:\n${output}`)), 30_000);
    child.stdout.on('data', (d) => {
      output += d;
      const m = /listening (\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    pid: child.pid,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      if (ownData) rmSync(data, { recursive: true, force: true });
    },
  };
}

/**
 * The server as `npm start` runs it (`npm run start -w server`: tsx src/main.ts --dev in
 * server/), on the given data folder and a free port: development mode, the request log on,
 * the built app in app/dist. Its terminal output goes to a file, as to a terminal that keeps up:
 * a pipe read by this process would make the server wait whenever this process is slow to be
 * scheduled. `logLines()` counts the lines written so far. stop() ends it with SIGTERM, as
 * Ctrl+C would. `nodeArgs` (such as --cpu-prof) runs the same entry with tsx as a loader of a
 * plain node.
 */
export async function startNpmServer({ dataDir, env = {}, nodeArgs }) {
  const [command, args] = nodeArgs
    ? [process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts', '--dev']]
    : [tsx, ['src/main.ts', '--dev']];
  const logDir = tempDir('log');
  const logFile = join(logDir, 'terminal.log');
  const fd = openSync(logFile, 'w');
  const child = spawn(command, args, {
    cwd: join(repoDir, 'server'),
    env: { ...serverEnv, ...env, PORT: '0', KEVRA_DATA_DIR: dataDir },
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  const text = () => readFileSync(logFile, 'utf8');
  const exited = new Promise((r) => child.once('exit', r));
  const url = await new Promise((resolve, reject) => {
    const started = Date.now();
    const look = () => {
      const m = /backend \(development\) at (http:\/\/\S+)/.exec(text());
      if (m) resolve(m[1]);
      else if (child.exitCode !== null) reject(new Error(`server exited with ${child.exitCode}:\n${text()}`));
      else if (Date.now() - started > 60_000) reject(new Error(`server did not start in time:\n${text()}`));
      else setTimeout(look, 50);
    };
    look();
  });
  return {
    url,
    pid: child.pid,
    logLines: () => text().split('\n').length - 1,
    output: () => {
      const all = text();
      return all.length < 8192 ? all : `${all.slice(0, 4096)}\n...\n${all.slice(-4096)}`;
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(logDir, { recursive: true, force: true });
    },
  };
}

async function post(url, body) {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

/** Signs a worker in over the API (development server) and gives the access token. */
export async function tokenFor(baseUrl, phone = '99119911') {
  const sent = await post(`${baseUrl}/api/send-otp.php`, { phone });
  if (sent.status !== 200) throw new Error(`send-otp failed: ${JSON.stringify(sent.json)}`);
  const res = await fetch(`${baseUrl}/api/dev/otp?phone=${phone}`);
  const { code } = await res.json();
  const verified = await post(`${baseUrl}/api/verify-otp.php`, { phone, otp: code, device_token: '', device_type: 'Android', user_type: 'worker' });
  if (typeof verified.json.token !== 'string') throw new Error(`verify-otp failed: ${JSON.stringify(verified.json)}`);
  return verified.json.token;
}

export const removeDir = (dir) => rmSync(dir, { recursive: true, force: true });
