// The device log lives in the core layer; the data layer writes to it through this sink,
// which the composition root binds to the real log.
import { escapeHtml } from '../texts/index.ts';
export type LogLevel = 'I' | 'W' | 'E';

export type StoreLog = (level: LogLevel, area: string, message: string) => void;

/** Device-log area of the data layer. */
export const STORE_LOG_AREA = '99';

/** The log is shown as HTML in places, so database messages are escaped before they go in. */
export { escapeHtml };

/** Error line of the data layer: what failed ("... non riuscito"), the database's message and the statement. */
export function dataLayerErrorLine(failed: string, message: string, statement: string): string {
  const line = `${failed}. Errore: ${escapeHtml(message)}`;
  return statement === '' ? line : `${line} Query: ${statement}`;
}

/**
 * Writes a line without letting a broken sink break the caller; the debug console is the
 * last resort, so the text is not lost silently.
 */
export function writeSafely(log: StoreLog | undefined, level: LogLevel, message: string): void {
  try {
    if (log) {
      log(level, STORE_LOG_AREA, message);
      return;
    }
  } catch {
    // fall through to the debug console
  }
  console.error(message);
}
