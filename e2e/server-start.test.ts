/*
 * Starts a second backend on the port the fixture's backend already holds, and checks its exit
 * code, its exact message and that the first one still answers. runServer collects both output
 * streams and resolves when the process exits.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the backend as `npm start` does, with the port from the environment, until it exits. */
function runServer(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(join(repo, 'node_modules/.bin/tsx'), ['server/src/main.ts', '--dev'], { cwd: repo, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // A server that starts after all would never exit. Killing it makes the code null, so the test
    // fails on the exit code and does not hang.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

test.describe('starting the backend', () => {
  test('on a port that is taken, says so in one line and how to choose another', async ({ backend }) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kevra-second-'));
    try {
      // The second server has a data folder of its own, so the port is the only thing the two
      // compete for.
      const second = await runServer({ PORT: String(backend.server.port), KEVRA_DATA_DIR: dataDir });
      expect(second.code).toBe(1);
      expect(second.stdout).toBe('');
      expect(second.stderr).toBe(`Kevra cannot start: port ${backend.server.port} is already in use. Stop what is using it, or choose another port: PORT=8081 npm start\n`);
      // The first server is untouched.
      expect((await fetch(`${backend.url}/api/get-job-types.php`)).status).toBe(200);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

});
