import type { FaultBoard } from './admin/faults.ts';
import type { WireStyles } from './admin/wire-style.ts';
import type { ConsoleKey } from './keys.ts';
import type { SeedName } from './seed/types.ts';
import type { ConsoleDatabase } from './store/database.ts';

/** What every request handler of the local console works with. */
export interface ConsoleContext {
  db: ConsoleDatabase;
  keys: Map<string, ConsoleKey>;
  faults: FaultBoard;
  /** How each console writes its data sets, when a test asked for another way. */
  wire: WireStyles;
  /** Base address that the directory and the consoles are reached at, without closing slash. */
  baseUrl: string;
  maxBodyBytes: number;
  now(): Date;
  reseed(seed?: SeedName): Promise<void>;
  seedName(): SeedName;
}

export const CONSOLES_PREFIX = '/consoles/';
export const DIRECTORY_PREFIX = '/rest/1.0/mCorvaneBroker/console/';

export function restUrlOf(baseUrl: string, consoleCode: string): string {
  return `${baseUrl}${CONSOLES_PREFIX}${encodeURIComponent(consoleCode)}`;
}
