// A production build of the app served by `vite preview`, for what only a build has: the service
// worker, the bundle as shipped. Each call builds into a folder of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview, type PreviewServer, type Rolldown } from 'vite';

export interface PreviewedApp {
  /** Address of the app, ending with a slash. */
  readonly url: string;
  readonly outDir: string;
  /** What the build wrote, chunks and assets. */
  readonly output: readonly (Rolldown.OutputChunk | Rolldown.OutputAsset)[];
  close(): Promise<void>;
}

export interface PreviewOptions {
  /** More pages to build beside the app, by name: path from the repository root. */
  readonly pages?: Readonly<Record<string, string>>;
}

export async function buildAndPreview(options: PreviewOptions = {}): Promise<PreviewedApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvane-build-'));
  const input = {
    main: resolve('index.html'),
    ...Object.fromEntries(Object.entries(options.pages ?? {}).map(([k, v]) => [k, resolve(v)])),
  };
  // The test runner sets NODE_ENV to "test", which would make a development build.
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  let built: Awaited<ReturnType<typeof build>>;
  try {
    built = await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false, rolldownOptions: { input } },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env['NODE_ENV'];
    else process.env['NODE_ENV'] = nodeEnv;
  }
  if (!('output' in built) && !Array.isArray(built)) throw new Error('the build did not return its output');
  const output = (Array.isArray(built) ? built : [built]).flatMap((b) => b.output);
  let server: PreviewServer;
  try {
    server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    outDir,
    output,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
