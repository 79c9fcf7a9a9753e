// The requests of the load test and the process that sends them.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchDir } from './report.mjs';
import { removeDir, tempDir } from './server.mjs';
import { seededRandom } from './random.mjs';

export const WORKERS = 16;
export const LIMIT = 50;
// What Chromium sends with every request.
export const ACCEPT_ENCODING = 'gzip, deflate, br';
const CENTRE = { latitude: 47.912, longitude: 106.905 };

// Doubles the way the app writes them: shortest form, always with a decimal point.
const real = (v) => (Number.isInteger(v) ? v.toFixed(1) : String(v));

// A fixed sequence, so every run sends the same requests.
const SEED = 0x2545f491;
const KM_LAT = 1 / 111.32;
const KM_LON = 1 / (111.32 * Math.cos((CENTRE.latitude * Math.PI) / 180));

const jobsPath = (latitude, longitude, radius, page) =>
  `/api/freelancers/jobs.php?latitude=${real(latitude)}&longitude=${real(longitude)}&radius=${real(radius)}` +
  `&filter=&page=${page}&limit=${LIMIT}&min_salary=0.0&max_salary=1000.0&sort=distance`;

/**
 * Half home-feed pages, half map reloads, each from one of the signed-in workers. The feed:
 * radius 10.0, pages 1-5, around one of 16 places in the city (the app's default centre among
 * them). The map: page 1 of the visible region, a new camera centre every time (four in five in
 * the capital, where the jobs are dense, the rest across the country) and a radius from 0.5 to
 * 20 km, spread evenly on a log scale as zooming does.
 */
export function requestMix(count) {
  const random = seededRandom(SEED);
  const feedCentres = [CENTRE];
  while (feedCentres.length < 16) {
    feedCentres.push({
      latitude: Math.round((CENTRE.latitude + (random() - 0.5) * 16 * KM_LAT) * 1000) / 1000,
      longitude: Math.round((CENTRE.longitude + (random() - 0.5) * 20 * KM_LON) * 1000) / 1000,
    });
  }
  const requests = [];
  for (let i = 0; i < count; i++) {
    const token = Math.floor(random() * WORKERS);
    if (i % 2 === 0) {
      const c = feedCentres[Math.floor(random() * feedCentres.length)];
      requests.push({ token, path: jobsPath(c.latitude, c.longitude, 10, 1 + Math.floor(random() * 5)) });
    } else {
      const inCity = random() < 0.8;
      const latitude = inCity ? CENTRE.latitude + (random() - 0.5) * 24 * KM_LAT : 42 + random() * 10;
      const longitude = inCity ? CENTRE.longitude + (random() - 0.5) * 30 * KM_LON : 88 + random() * 32;
      const radius = Math.round(0.5 * 40 ** random() * 1e6) / 1e6;
      requests.push({ token, path: jobsPath(latitude, longitude, radius, 1) });
    }
  }
  return requests;
}

export function runLoad(settings) {
  const file = join(tempDir('load'), 'settings.json');
  writeFileSync(file, JSON.stringify(settings));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(benchDir, 'lib/load.mjs'), file], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.once('exit', (code) => {
      removeDir(join(file, '..'));
      try {
        resolve(JSON.parse(out.trim()));
      } catch {
        reject(new Error(`load generator exited with ${code}`));
      }
    });
  });
}

