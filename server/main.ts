// Command line of the local console: npx tsx server/main.ts [--port 8787] [--host 127.0.0.1]
//   [--data server/data] [--reset] [--seed demo|large] [--public-url https://...]
import { parseArgs } from 'node:util';
import { DEFAULT_PORT, startConsole } from './console.ts';
import type { ConsoleOptions } from './console.ts';
import { DIRECTORY_PREFIX } from './context.ts';

function options(): ConsoleOptions {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      reset: { type: 'boolean' },
      seed: { type: 'string' },
      'public-url': { type: 'string' },
    },
    strict: true,
  });
  // Number turns text such as "abc" into NaN, which the integer test below rejects along with
  // fractions. The bounds themselves, 0 and 65535, are accepted.
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port: not a port number: ${values.port}`);
  // Besides refusing other names, this check narrows the type from string to the two literals, or
  // undefined when the flag is absent.
  if (values.seed !== undefined && values.seed !== 'demo' && values.seed !== 'large') {
    throw new Error(`--seed: "demo" or "large", not "${values.seed}"`);
  }
  return {
    port,
    host: values.host,
    dataDir: values.data,
    reset: values.reset === true,
    seed: values.seed,
    publicUrl: values['public-url'],
  };
}

// options() is called inside the try, so a mistyped flag, which strict parsing turns into an
// exception, ends like a failed start: one line on stderr and exit code 1.
try {
  const running = await startConsole(options());
  const lines = [
    'Console locale Corvane avviata.',
    `  Directory (indirizzo base):  ${running.directoryUrl}   (${running.directoryUrl}${DIRECTORY_PREFIX}<codice>)`,
    `  Pagina della console:        ${running.pageUrl}`,
    `  Codice console demo:         ${running.consoleCode}   (dati: ${running.seed})`,
    '  Credenziali demo:',
    ...running.accounts.map((a) => `    ${a.username.padEnd(10)} ${a.password.padEnd(10)} ${a.note}`),
  ];
  console.log(lines.join('\n'));
  const stop = (): void => {
    // The process exits only after close() has resolved; exiting directly in the signal handler
    // would cut the closing short.
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`console: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
