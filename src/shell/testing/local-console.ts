// The local console as a composed application meets it in tests: the ports that reach it (an HTTP
// client that records each request on its way, the phone it knows, the directory's address), the
// sign-in a login leaves behind, and what a test reads of the console: its administration call,
// the faults it is told to make, the items it received.
import type { FaultKind } from '../../../server/admin/faults.ts';
import type { RunningConsole } from '../../../server/console.ts';
import { admin, type Reply } from '../../../server/testing.ts';
import { CONSOLE_CODE, DEVICE_ID } from '../../net/testing/net.ts';
import { FakeDevice } from '../../platform/device/fake.ts';
import type { HttpClient, HttpRequest } from '../../platform/http/index.ts';
import { DEFAULT_SETTINGS, type AppSettings } from '../../platform/settings/settings.ts';
import type { CredentialsRecord, OperationRecord } from '../../store/index.ts';
import type { AppPorts } from '../services.ts';
import type { ComposedHarness } from './composed.ts';

export type ItemKind = 'interventi' | 'timbrature_sede' | 'timbrature_trasferta';

export interface LocalConsole {
  /** Requests as they went to the HTTP client, in order. */
  readonly sent: HttpRequest[];
  /** The app's ports that meet the console. */
  readonly ports: Pick<AppPorts, 'http' | 'device' | 'settings'>;
  /** The console's administration call. */
  admin(path: string, body?: unknown): Promise<Reply>;
  /** A fault for the next requests of one path. */
  fault(path: string, kind: FaultKind, extra?: Record<string, unknown>): Promise<void>;
  /** The console's received items of one kind. */
  received(kind: string): Promise<unknown[]>;
  /** The items the console received of one kind, by their bodies. */
  bodies(kind: ItemKind): Promise<Record<string, unknown>[]>;
  /** Names of the console calls sent, in order (the whole URL for directory calls). */
  sentPaths(): string[];
}

/** `http` carries the requests on; `settings` are added to the defaults and the directory's address. */
export function localConsole(
  running: RunningConsole,
  http: HttpClient,
  settings: Partial<AppSettings> = {},
): LocalConsole {
  const sent: HttpRequest[] = [];
  const received = async (kind: string): Promise<unknown[]> => {
    const reply = await admin(running, `received?console=${CONSOLE_CODE}`);
    return (reply.json as Record<string, unknown[]>)[kind] ?? [];
  };
  return {
    sent,
    ports: {
      http: {
        send(request) {
          sent.push(request);
          return http.send(request);
        },
      },
      device: new FakeDevice({ deviceId: DEVICE_ID, platform: 'Android', model: 'Pixel 7', version: '14' }),
      settings: { ...DEFAULT_SETTINGS, brokerUrl: running.directoryUrl, ...settings },
    },
    admin: (path, body) => admin(running, path, body),
    async fault(path, kind, extra = {}) {
      await admin(running, 'faults', { target: path, kind, console: CONSOLE_CODE, ...extra });
    },
    received,
    async bodies(kind) {
      const items = (await received(kind)) as { body: Record<string, unknown> }[];
      return items.map((r) => r.body);
    },
    sentPaths: () =>
      sent.map((r) => {
        const base = `${running.restUrl(CONSOLE_CODE)}/`;
        return r.url.startsWith(base) ? r.url.slice(base.length) : r.url;
      }),
  };
}

type Composed = Pick<ComposedHarness, 'app' | 'stores' | 'core' | 'addOperator'>;

/**
 * Makes the local console the active one and `user` its active operator, the password stored
 * protected, with user settings, as a login leaves them. Nothing is written yet.
 */
export async function signInAtLocalConsole(
  h: Composed,
  running: RunningConsole,
  user = 'mrossi',
  password = 'sole2024',
): Promise<CredentialsRecord> {
  const { stores, core } = h;
  if (!stores.ConsolesStore.getAllRecords().some((r) => r.code === CONSOLE_CODE)) {
    stores.ConsolesStore.add({
      code: CONSOLE_CODE,
      isLastUsed: true,
      restUrl: running.restUrl(CONSOLE_CODE),
    });
  }
  for (const other of stores.CredentialsStore.getAllRecords()) other.set('i3', false);
  const protectedPassword = await h.app.services.credentials.ep(password);
  if (protectedPassword === false) throw new Error('the password could not be protected');
  const operator = h.addOperator({ i1: user, i2: protectedPassword, i4: CONSOLE_CODE });
  core.userSettings.getCurrentUserSettings();
  return operator;
}

/** An activity of mrossi at the local console, a lunch break unless `values` say otherwise. */
export function localActivity(
  h: Pick<ComposedHarness, 'stores'>,
  values: Record<string, unknown>,
): OperationRecord {
  return h.stores.OperationsStore.add({
    h1: 'mrossi',
    h2: -2,
    h3: new Date(2024, 4, 6, 12, 30),
    h11: CONSOLE_CODE,
    ...values,
  } as Parameters<typeof h.stores.OperationsStore.add>[0]);
}
