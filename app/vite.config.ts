import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { kevraBuild } from './scripts/build/plugin';

// The stand-in backend serves the built app; in `vite dev` API calls go to it.
const backend = process.env.KEVRA_DEV_BACKEND ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [react(), kevraBuild()],
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
  server: {
    proxy: { '/api': backend, '/uploads': backend, '/push-hub': backend },
  },
});
