/*
 * States what a mail composer must do, as cases that run against any implementation. Each case
 * composes a mail and then parses the opened address back with read, so it checks what a mail app
 * would receive and not how the address was built. The outcome and the list of opened addresses
 * are checked together, since a refusal must also open nothing. Each case needs a new subject,
 * because it reads the list from its start.
 */
import { check, checkEqual, type ContractSuite } from '../contract.ts';
import { MAX_MAILTO_LENGTH, type MailComposer } from './mail.ts';

export interface MailSubject {
  readonly composer: MailComposer;
  /** The addresses the mail app was asked to open, in order. */
  opened(): string[];
}

/** What a mail app reads from a mailto: address. */
function read(url: string): { to: string[]; subject: string; body: string } {
  check(url.startsWith('mailto:'), `not a mailto address: ${url.slice(0, 40)}`);
  check(!/[\s]/.test(url), 'raw white space in the address');
  // With a limit of 2, split drops whatever follows a second separator. A "?" or "=" left
  // unescaped in a value thus shows up as lost text, and an unescaped "&" as an extra field.
  const [path = '', query = ''] = url.slice('mailto:'.length).split('?', 2);
  const fields = new Map<string, string>();
  for (const pair of query.split('&')) {
    const [name = '', value = ''] = pair.split('=', 2);
    check(!fields.has(name), `field ${name} twice`);
    fields.set(name, decodeURIComponent(value));
  }
  // Exactly these two fields, in this order; a header slipped in through a recipient would appear
  // here.
  checkEqual([...fields.keys()], ['subject', 'body'], 'fields');
  // Splitting an empty path would give one empty recipient instead of none. Decoding comes after
  // the split, so an escaped comma stays inside its recipient.
  const to = path === '' ? [] : path.split(',').map(decodeURIComponent);
  return { to, subject: fields.get('subject') ?? '', body: fields.get('body') ?? '' };
}

const HEADER = 'ID Obiettivo/Attività - Inizio intervento - Fine intervento - Prestazioni';
/**
 * Holds the characters that have a meaning in an address (& ? = # % +), along with quotes, angle
 * brackets, an accent and an emoji that takes two UTF-16 units.
 */
const TRICKY = 'Pausa pranzo - 7/10/2015 16:54:35 & ?x=1 #2 100% a+b = "c" <d> è 😀';

export const mailContract: ContractSuite<MailSubject> = {
  facility: 'mail',
  cases: [
    {
      name: 'subject and body reach the mail app as written, every line ended by CR LF, no recipient',
      async run({ composer, opened }) {
        // The body mixes CR LF with a lone LF. The lone one must become CR LF, and the existing
        // pairs must not be doubled.
        const outcome = composer.compose({
          subject: 'Storico attività',
          body: `${HEADER}\r\n${TRICKY}\n42 - x\r\n`,
        });
        checkEqual(outcome, { opened: true, truncated: false }, 'outcome');
        const urls = opened();
        checkEqual(urls.length, 1, 'opened once');
        checkEqual(
          read(urls[0] ?? ''),
          { to: [], subject: 'Storico attività', body: `${HEADER}\r\n${TRICKY}\r\n42 - x\r\n` },
          'mail read by the app',
        );
        check(urls[0]?.includes('%0D%0A') === true, 'line ends written as %0D%0A');
      },
    },
    {
      name: 'recipients are listed; one that would add headers or recipients is refused and nothing opens',
      async run({ composer, opened }) {
        // The spaces around the second address are trimmed, not refused.
        const two = composer.compose({
          to: ['ufficio@coop.it', ' m.rossi@coop.it '],
          subject: 's',
          body: 'b',
        });
        checkEqual(two, { opened: true, truncated: false }, 'two recipients');
        checkEqual(read(opened()[0] ?? '').to, ['ufficio@coop.it', 'm.rossi@coop.it'], 'recipients');
        // The first three would add a header, a recipient or a field to the address. The others
        // have a space inside, no @, or no text at all.
        for (const bad of ['a@b.it?cc=x@y.it', 'a@b.it,x@y.it', 'a@b.it&body=x', 'a b@c.it', 'nobody', '']) {
          const outcome = composer.compose({ to: [bad], subject: 's', body: 'b' });
          check(
            !outcome.opened && outcome.error.code === 'invalid_address',
            `refused ${JSON.stringify(bad)}`,
          );
        }
        // The one address is that of the accepted mail above.
        checkEqual(opened().length, 1, 'opened after the refusals');
      },
    },
    {
      name: 'a body too long for the address ends at the last whole line that fits, and the outcome says so',
      async run({ composer, opened }) {
        // The number at the start makes each line different, so a line lost or moved in the cut is
        // noticed.
        const lines = Array.from({ length: 3_000 }, (_, i) => `${i} - ${TRICKY}`);
        const outcome = composer.compose({ subject: 'Storico attività', body: lines.join('\r\n') });
        checkEqual(outcome, { opened: true, truncated: true }, 'outcome');
        const url = opened()[0] ?? '';
        check(url.length <= MAX_MAILTO_LENGTH, `address of ${url.length} characters`);
        const { body } = read(url);
        const kept = body.split('\r\n');
        // A text ending in CR LF splits into its lines plus an empty last item: "x\r\ny\r\n" gives
        // "x", "y" and "". Two lines kept therefore make a length of 3, which is why the
        // comparison below leaves the last item out.
        checkEqual(kept.at(-1), '', 'the body ends with a whole line');
        check(kept.length > 100, `lines kept: ${kept.length}`);
        checkEqual(kept.slice(0, -1), lines.slice(0, kept.length - 1), 'the first lines, whole and in order');
      },
    },
  ],
};
