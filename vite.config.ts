import { defineConfig } from 'vite';
import { createEchoHandler } from './e2e/support/echo.ts';
import { corvaneIonicCss } from './src/shell/pwa/ionic-css-plugin.ts';
import { corvaneInlineStyles } from './src/shell/pwa/inline-styles-plugin.ts';
import { corvanePwa } from './src/shell/pwa/precache-plugin.ts';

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
    rolldownOptions: {
      // Ionic's index only re-exports: without this, importing initialize from it would pull every
      // controller it names (menus, toasts' safe strings) into the start-up code.
      treeshake: {
        moduleSideEffects: [{ test: /@ionic\/core\/components\/index\.js$/, sideEffects: false }],
      },
    },
  },
  plugins: [
    // Ionic's core sheet without the rules of components and of the design the app never draws.
    corvaneIonicCss(),
    // Build only: the login screen's styles written into the page.
    corvaneInlineStyles(),
    // Build only: the app's pictures and privacy page in the build, and the service worker's list.
    corvanePwa(),
    // Dev server only: the echo peer of the HTTP contract, on the page's own origin.
    {
      name: 'corvane-echo',
      apply: 'serve',
      configureServer(server) {
        server.middlewares.use('/__echo', createEchoHandler());
      },
    },
  ],
});
