import { defineConfig } from 'vite';

export default defineConfig({
  // The console address and other settings arrive through import.meta.env (see src/settings).
  envPrefix: 'CORVANE_',
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  optimizeDeps: {
    // The engine loads its .wasm next to its own module; pre-bundling would break that path.
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  build: {
    target: 'es2022',
    sourcemap: true,
  },
});
