// Code loaded on first use may fail to arrive (a dropped connection, a proxy that cut it). Some
// browsers then keep that module as failed under its address for the life of the page: a second
// `import()` of it fails at once, without asking the server again, so the operator could not get
// past that tap until the page was reloaded. After a failure the next try asks for the same module
// under an address of its own.

/** Imports a module by its address; the browser's own `import()` by default. */
export type ImportUrl = (url: string) => Promise<unknown>;

const importUrl: ImportUrl = (url) => import(/* @vite-ignore */ url);

// Chromium: "Failed to fetch dynamically imported module: URL"; Firefox: "error loading
// dynamically imported module: URL". Safari names no address: there the plain import is tried again.
const FAILED_MODULE = /dynamically imported module:?\s+(\S+)/i;

/** The same-origin address of the module that failed, when the error names one. */
export function failedModuleUrl(error: unknown, origin: string): string | undefined {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const named = FAILED_MODULE.exec(message)?.[1];
  if (!named) return undefined;
  try {
    const url = new URL(named);
    return url.origin === origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function withTry(url: string, attempt: number): string {
  const fresh = new URL(url);
  fresh.searchParams.set('retry', String(attempt));
  return fresh.href;
}

export interface RetryableImportOptions {
  /** Only modules of this origin are asked for again. */
  readonly origin?: string;
  readonly importUrl?: ImportUrl;
}

/**
 * `load` (a function calling `import()`) made safe to call again after a failure: the first
 * call imports as written; after a failure that names the module's address, the next ones ask for
 * it under a fresh address until one arrives. Calls after a success import as written, which the
 * browser answers from the module it holds.
 */
export function retryableImport<T>(
  load: () => Promise<T>,
  options: RetryableImportOptions = {},
): () => Promise<T> {
  const origin = options.origin ?? new URL(import.meta.url).origin;
  const importFresh = options.importUrl ?? importUrl;
  let failed: string | undefined;
  let attempt = 0;
  let arrived: Promise<T> | undefined;
  return () => {
    if (arrived) return arrived;
    const url = failed;
    // The fresh copy is the same module's code: its shape is the one `load` returns.
    const trying = url === undefined ? load() : (importFresh(withTry(url, ++attempt)) as Promise<T>);
    return trying.then(
      (module) => {
        if (url !== undefined) arrived = trying;
        return module;
      },
      (error: unknown) => {
        failed = failedModuleUrl(error, origin) ?? failed;
        throw error;
      },
    );
  };
}
