import { register } from 'node:module';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from '../tools/chromium.mjs';

// Lets the browser provider find Vite (see the hook); registered before the provider loads.
register('./test/browser/resolve-vite-hook.mjs', import.meta.url);
const { playwright } = await import('@vitest/browser-playwright');

// Canvas and map code run in the system Chromium; never a downloaded browser.
export default defineConfig({
  plugins: [react()],
  // Pre-bundled up front: a dependency found during the run makes Vite reload the page and the run fail.
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      'react/jsx-runtime',
      'leaflet',
      '@emotion/react',
      '@emotion/styled',
      '@mui/material/Box',
      '@mui/material/styles',
      '@testing-library/react',
      '@testing-library/dom',
    ],
  },
  test: {
    include: ['src/**/*.browser.test.{ts,tsx}'],
    restoreMocks: true,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: {
          executablePath: chromiumPath(),
          args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
        },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
