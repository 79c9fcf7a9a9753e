import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { kevraBuild } from './scripts/build/plugin';

// The stand-in backend serves the built app; in `vite dev` API calls go to it.
const backend = process.env.KEVRA_DEV_BACKEND ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [react(), kevraBuild()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        // Few, larger chunks: over a mobile network each extra file costs a round trip (six at a
        // time over HTTP/1.1), which hurt more than loading a little code early. What the start
        // needs stays in the start chunk; the library code of all later screens is one chunk,
        // Leaflet another; the screens' own code stays split by screen.
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], test: (id: string) => !/[\\/]src[\\/]sw[\\/]/.test(id), priority: 3 },
            { name: 'leaflet', test: /node_modules[\\/](leaflet|react-leaflet|@react-leaflet)[\\/]/, priority: 2 },
            { name: 'ui', test: /node_modules[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/api': backend, '/uploads': backend, '/push-hub': backend },
  },
});
