// Reading the JSON text of a console answer: "server_time", and "error" with "sub_code" and "txt".

export interface Answer {
  /** HTTP status; 0 for no connection or an expired time-out. */
  readonly status: number;
  readonly text: string;
}

export type Parsed =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: string };

export function parseAnswer(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

export interface ConsoleError {
  /** Absent when the console sent none. */
  readonly subCode: number | undefined;
  /** Empty when the console sent none. */
  readonly txt: string;
}

/** The answer's "error" object, when it has one. */
export function consoleErrorOf(value: unknown): ConsoleError | undefined {
  const error = member(value, 'error');
  if (typeof error !== 'object' || error === null) return undefined;
  const rawCode = member(error, 'sub_code');
  const code = typeof rawCode === 'string' && rawCode.trim() !== '' ? Number(rawCode) : rawCode;
  const txt = member(error, 'txt');
  return {
    subCode: typeof code === 'number' && Number.isFinite(code) ? code : undefined,
    txt: typeof txt === 'string' ? txt : '',
  };
}

/** "server_time" of the answer as the console wrote it, or undefined. */
export function serverTimeOf(value: unknown): string | undefined {
  const time = member(value, 'server_time');
  if (typeof time === 'string') return time;
  return typeof time === 'number' ? String(time) : undefined;
}

/** The status the statistics line keeps: after a failure with a sub-code, status "." sub-code. */
export function statisticsStatus(answer: Answer, succeeded: boolean): number | string {
  if (succeeded) return answer.status;
  const parsed = parseAnswer(answer.text);
  const subCode = parsed.ok ? consoleErrorOf(parsed.value)?.subCode : undefined;
  return subCode === undefined ? answer.status : `${answer.status}.${subCode}`;
}

/** How much of a body a log line keeps. */
export const BODY_HEAD_LENGTH = 80;

/**
 * Whether an upload's answer says the console stored what it carried: status 200 or 201 and a
 * JSON object whose "error" is absent, null, false or empty. A proxy's page, an empty body or
 * another 2xx proves nothing.
 */
export function isStoredAnswer(answer: Answer): boolean {
  if (answer.status !== 200 && answer.status !== 201) return false;
  const parsed = parseAnswer(answer.text);
  if (!parsed.ok) return false;
  const value = parsed.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const error = (value as Record<string, unknown>)['error'];
  return error === undefined || error === null || error === false || error === '';
}

/** The first characters of a body, on one line, for the device log. */
export function bodyHead(text: string): string {
  const head = text.slice(0, BODY_HEAD_LENGTH).replace(/\s+/g, ' ');
  return text.length > BODY_HEAD_LENGTH ? `${head}…` : head;
}
