import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server-process';

export { expect };

/** The demo worker of the seed, with jobs, chats, reviews and notifications. */
export const DEMO_PHONE = '99119911';

let phoneCounter = 0;
/** A phone number no other test of this run uses (a new worker). */
export function uniquePhone(): string {
  phoneCounter += 1;
  const n = (process.pid % 1000) * 1000 + (phoneCounter % 1000);
  return `8${String(n).padStart(7, '0')}`;
}

export class Backend {
  constructor(readonly server: RunningServer) {}

  get url(): string {
    return this.server.url;
  }

  async post(path: string, body: unknown, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
    const res = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
  }

  /** The last sign-in code sent to a number (development endpoint). */
  async devCode(phone: string): Promise<string> {
    const res = await fetch(`${this.url}/api/dev/otp?phone=${phone}`);
    if (res.status !== 200) throw new Error(`no code for ${phone}: ${res.status}`);
    const body = (await res.json()) as { code: string };
    return body.code;
  }

  /** Signs a worker in over the API and gives the access token. */
  async tokenFor(phone: string): Promise<string> {
    const sent = await this.post('/api/send-otp.php', { phone });
    if (sent.status !== 200) throw new Error(`send-otp failed: ${JSON.stringify(sent.json)}`);
    const code = await this.devCode(phone);
    const verified = await this.post('/api/verify-otp.php', { phone, otp: code, device_token: '', device_type: 'Android', user_type: 'worker' });
    if (typeof verified.json.token !== 'string') throw new Error(`verify-otp failed: ${JSON.stringify(verified.json)}`);
    return verified.json.token;
  }

  /** The employer simulator: a notification stored for the worker and pushed to their devices. */
  async notify(phone: string, fields: { type: string; title: string; message: string; reference_id?: number; data?: Record<string, string> }) {
    const res = await this.post('/api/dev/notify', { phone, ...fields });
    if (res.status !== 200) throw new Error(`notify failed: ${res.status} ${JSON.stringify(res.json)}`);
    return res.json;
  }
}

/** Opens the app already signed in: the token is put into the store before the page loads. */
export async function openSignedIn(page: Page, backend: Backend, token: string, path = '/'): Promise<void> {
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('kevra.e2e.seeded')) {
      localStorage.setItem('kevra.store.jwt_token', t);
      sessionStorage.setItem('kevra.e2e.seeded', '1');
    }
  }, token);
  await page.goto(backend.url + path);
}

/** Signs in through the screens: welcome, phone entry, the code from the development endpoint. */
export async function signInThroughScreens(page: Page, backend: Backend, phone: string): Promise<void> {
  await page.goto(backend.url + '/');
  await page.getByRole('link', { name: 'Нэвтрэх' }).click();
  await page.getByLabel('Утасны дугаар').fill(phone);
  await page.getByRole('button', { name: 'Код авах' }).click();
  await expect(page.getByText('Баталгаажуулах код', { exact: true })).toBeVisible();
  const code = await backend.devCode(phone);
  await page.getByLabel('Баталгаажуулах код').fill(code);
  await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toBeVisible();
}

interface Fixtures {
  backend: Backend;
  /** Uncaught errors and unhandled rejections of the page; the test fails when any occur. */
  pageErrors: string[];
  /** What the page's Content-Security-Policy refused; the test fails when anything was. */
  cspViolations: string[];
}

export const test = base.extend<Fixtures, { workerServer: RunningServer }>({
  workerServer: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  backend: async ({ workerServer }, use) => {
    await use(new Backend(workerServer));
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy|CSP violation/i.test(m.text())) violations.push(m.text());
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  context: async ({ context }, use) => {
    // Map tiles and anything else off this machine are answered locally.
    const tile = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
      route.request().resourceType() === 'image' ? route.fulfill({ status: 200, contentType: 'image/png', body: tile }) : route.abort(),
    );
    await use(context);
  },
});
