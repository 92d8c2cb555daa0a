import { afterAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useBrowser } from './support/app-session.ts';
import { startEchoServer } from './support/echo.ts';
import { readdirSync, existsSync } from 'node:fs';

// The browser implementation of every facility passes the same contract as its fake.
const facilities = readdirSync('src/platform').filter((kind) =>
  existsSync(`src/platform/${kind}/browser.contract.ts`),
);

/** What the runner does for one facility's page: set its context up, and act when the page asks. */
interface Runner {
  prepare?(context: BrowserContext): Promise<unknown>;
  drive?(context: BrowserContext, action: string, argument: unknown): Promise<void>;
  /** Query of the harness page, for a page that needs a peer's address. */
  query?(): string;
}

type Place = { latitude: number; longitude: number; accuracy: number };

const runners: Readonly<Record<string, Runner>> = {
  // The page moves through the context's emulated position; null emulates a position unavailable.
  geolocation: {
    async drive(context, action, argument) {
      if (action === 'reset') await context.grantPermissions(['geolocation']);
      if (action === 'reset' || action === 'moveTo') await context.setGeolocation(argument as Place);
      else if (action === 'loseSignal') await context.setGeolocation(null);
      else if (action === 'deny') await context.clearPermissions();
      else throw new Error(`unknown geolocation action ${action}`);
    },
  },
  // The map service's script can never load: its address is refused like a network that is down.
  maps: {
    prepare: (context) =>
      context.route('https://maps.googleapis.com/**', (route) => route.abort('internetdisconnected')),
  },
  // Pictures of another origin come from the local console.
  image: { query: () => `console=${encodeURIComponent(inject('consoleUrl'))}` },
  // Redirects point at a second echo peer, on another origin.
  http: {
    async prepare() {
      elsewhere ??= await startEchoServer();
    },
    query: () => `elsewhere=${encodeURIComponent(elsewhere?.url ?? '')}`,
  },
};
let elsewhere: Awaited<ReturnType<typeof startEchoServer>> | undefined;

describe('platform contracts in Chromium', () => {
  const browser = useBrowser();
  afterAll(async () => {
    await elsewhere?.close();
  });

  async function openHarness(facility: string): Promise<Page> {
    const context = await browser().newContext();
    const runner = runners[facility];
    await runner?.prepare?.(context);
    const drive = runner?.drive;
    if (drive)
      await context.exposeBinding('contractDriver', (source, action, arg) =>
        drive(source.context, action, arg),
      );
    const page = await context.newPage();
    const query = runner?.query ? `?${runner.query()}` : '';
    await page.goto(`${inject('appUrl')}/e2e/harness/contracts.html${query}`);
    await page.waitForFunction(() => window.contractsReady === true);
    return page;
  }

  it.each(facilities)('%s', async (facility) => {
    const page = await openHarness(facility);
    const outcomes = await page.evaluate((f) => window.runContract(f), facility);
    expect(outcomes.length).toBeGreaterThan(0);
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
    await page.context().close();
  });
});
