// The phone's mail composer, opened with a mail already written. The user sends it or not in
// the mail app; the application only knows that the composer was opened.

export interface Mail {
  /** Recipients; none: the user picks them in the mail app. */
  readonly to?: readonly string[];
  readonly subject: string;
  readonly body: string;
}

/** Stable codes of a mail that was not handed to the composer. */
export type MailErrorCode =
  /** A recipient that is not a plain address (it could add headers or recipients): nothing is opened. */
  | 'invalid_address'
  /** The web view would not open the composer. */
  | 'open_failed';

export interface MailError {
  readonly code: MailErrorCode;
  readonly message: string;
}

export type MailOutcome =
  /** `truncated`: the body was too long for the composer's address and ends at the last whole line that fitted. */
  | { readonly opened: true; readonly truncated: boolean }
  | { readonly opened: false; readonly error: MailError };

export interface MailComposer {
  compose(mail: Mail): MailOutcome;
}

/**
 * The longest `mailto:` address handed to the composer. Far below what Chromium and the phones'
 * intents take, and long enough for months of history lines.
 */
export const MAX_MAILTO_LENGTH = 32_000;

// A plain address: no spaces, no characters that separate recipients or start header fields.
const ADDRESS = /^[^\s@,;:?&=#%<>()"'\\[\]]+@[^\s@,;:?&=#%<>()"'\\[\]]+$/;

export interface PreparedMail {
  readonly url: string;
  /** The mail as the composer receives it: lines ended by CR LF, the body maybe cut. */
  readonly mail: Required<Mail>;
  readonly truncated: boolean;
}

const encode = (text: string): string => encodeURIComponent(text);

/** Cuts `text` to at most `max` encoded characters, never inside a character. */
function fitCharacters(text: string, max: number): string {
  let out = '';
  let length = 0;
  for (const character of text) {
    length += encode(character).length;
    if (length > max) break;
    out += character;
  }
  return out;
}

/** The `mailto:` address of a mail (RFC 6068), or why it cannot be made. */
export function prepareMail(mail: Mail, maxLength = MAX_MAILTO_LENGTH): PreparedMail | MailError {
  const to = (mail.to ?? []).map((address) => address.trim());
  const bad = to.find((address) => !ADDRESS.test(address));
  if (bad !== undefined)
    return { code: 'invalid_address', message: `not a plain mail address: ${JSON.stringify(bad)}` };
  // Lone line ends become CR LF, as mail bodies have them.
  const lines = mail.body.split(/\r\n|\r|\n/);
  const head = `mailto:${to.map(encode).join(',')}`;
  // A subject is one line.
  const oneLine = mail.subject.replace(/[\r\n]+/g, ' ');
  const subject = fitCharacters(oneLine, Math.max(0, maxLength - head.length - 15));
  const prefix = `${head}?subject=${encode(subject)}&body=`;
  const room = maxLength - prefix.length;
  const full = lines.join('\r\n');
  let body = full;
  if (encode(full).length > room) {
    const kept: string[] = [];
    let used = 0;
    for (const line of lines) {
      const cost = encode(line + '\r\n').length;
      if (used + cost > room) break;
      kept.push(line + '\r\n');
      used += cost;
    }
    // A first line longer than the room is cut inside, rather than sending an empty body.
    body = kept.length > 0 ? kept.join('') : fitCharacters(full, room);
  }
  return {
    url: prefix + encode(body),
    mail: { to, subject, body },
    truncated: body !== full || subject !== oneLine,
  };
}

export function isMailError(value: PreparedMail | MailError): value is MailError {
  return 'code' in value;
}
