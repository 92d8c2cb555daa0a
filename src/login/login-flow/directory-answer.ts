// The console directory's record of a console, checked before anything of it is stored: the
// REST address it gives is where the operator's password proof goes next.
import { isYes } from '../../common/index.ts';

export interface DirectoryConsole {
  /** Trimmed. */
  readonly code: string;
  readonly name: string | null;
  readonly siteUrl: string | null;
  readonly restUrl: string;
  readonly activeFlag: boolean;
  readonly consoleType: string | number | boolean | null;
  readonly currentAppVersion: string | null;
}

const MAX_TEXT = 2000;

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.length <= MAX_TEXT ? value : null;
}

function webAddress(value: unknown): string | undefined {
  const candidate = text(value)?.trim();
  if (!candidate) return undefined;
  try {
    const url = new URL(candidate);
    return (url.protocol === 'https:' || url.protocol === 'http:') &&
      url.username === '' &&
      url.password === ''
      ? candidate
      : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the answer body carries that key at all. */
export function hasKey(body: unknown, key: string): boolean {
  const members = record(body);
  return members !== undefined && Object.hasOwn(members, key) && members[key] !== undefined;
}

/** The console record inside "value", or undefined when it is not one the app can use. */
export function directoryConsoleOf(body: unknown): DirectoryConsole | undefined {
  const value = record(record(body)?.['value']);
  if (!value) return undefined;
  const code = text(value['code'])?.trim();
  const restUrl = webAddress(value['restUrl']);
  if (!code || !restUrl) return undefined;
  const type = value['consoleType'];
  return {
    code,
    name: text(value['name']),
    siteUrl: webAddress(value['siteUrl']) ?? null,
    restUrl,
    activeFlag: isYes(value['activeFlag']),
    consoleType:
      typeof type === 'number' || typeof type === 'boolean'
        ? type
        : typeof type === 'string'
          ? text(type)
          : null,
    currentAppVersion: text(value['currentAppVersion']),
  };
}

/** A body written to the device log: long ones are cut. */
export function boundedForLog(body: string, max = 500): string {
  return body.length > max ? `${body.slice(0, max)}…` : body;
}
