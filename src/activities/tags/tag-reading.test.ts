// Tags come from the local console: its tags page, and its signing code with the key it gives
// the app ("chiave_pubblica") for the tags the seed cannot hold (a console code with an "h").
import { sign } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadOrCreateKey, type ConsoleKey } from '../../../server/keys.ts';
import { md5Hex as consoleMd5 } from '../../../server/lib/md5.ts';
import { buildTag, signedContent } from '../../../server/tags.ts';
import {
  MARIA,
  PATHS,
  admin,
  callConsole,
  startTestConsole,
  type TestConsole,
} from '../../../server/testing.ts';
import { makeCoreHarness } from '../../core/testing/core.ts';
import { createNodeDatabaseService } from '../../platform/database/node.ts';
import { rawTextRecord, readTag as readNfcRecords } from '../../platform/nfc/nfc.ts';
import { FakeScanner, type FakeCode } from '../../platform/scanner/fake.ts';
import type { ScanOutcome } from '../../platform/scanner/index.ts';
import { createNodeSignatureVerifier } from '../../platform/signature/node.ts';
import type { SignatureVerifier } from '../../platform/signature/index.ts';
import { createNodeXmlParser } from '../../platform/xml/node.ts';
import { closingService } from '../../store/testing/manager.ts';
import type { TextKey } from '../../texts/index.ts';
import { MAX_LOGGED_CHARS, MESSAGES } from './messages.ts';
import type { NdefMessageData, TagOutcome, TagRefusalReason, TagScanner, TagSource } from './ports.ts';
import { createTagReading } from './tag-reading.ts';
import { parseTag, type Stretch, type TagForgery } from './tag-text.ts';

/**
 * The names are those of the console's answer; makeApp maps them to the store's p0, p3, p4 and p5.
 * The body may be null or left out, and both are stored as null.
 */
interface ConsoleProject {
  readonly id_progetto: number;
  readonly id_utente: number;
  readonly id_ente?: number | null;
  readonly id_ufficio: number;
}
interface ConsoleTag {
  readonly projectId: number;
  readonly text: string;
}

/**
 * These are filled once, in beforeAll, but vitest builds the it.each tables earlier, while
 * collecting tests. That is why the tables below hold functions returning a tag and not the tag
 * itself: reading tags or mariaProjects at that moment would find undefined.
 */
let tc: TestConsole;
let tags: ConsoleTag[];
let publicKey: string;
let mariaProjects: ConsoleProject[];
let soleKey: ConsoleKey;
let lunaKey: ConsoleKey;

// Tags, projects and the public key are fetched from the running console, so the tests check what
// it really sends. The order matters: the console must be up before it is called, and its data
// directory must be known before the keys are loaded.
beforeAll(async () => {
  tc = await startTestConsole();
  tags = (await admin(tc.running, 'tags?console=coopsole')).json as ConsoleTag[];
  const answer = (await callConsole(tc.running, PATHS.generalConfig, MARIA, {})).json as {
    value: {
      config: { value: { nome: string; valore: string }[] };
      progetti: { value: ConsoleProject[] };
    };
  };
  publicKey = answer.value.config.value.find((c) => c.nome === 'chiave_pubblica')?.valore ?? '';
  mariaProjects = answer.value.progetti.value;
  // Loaded from the running console's own data directory, so a tag signed here with soleKey
  // matches the public key that the console gave out for coopsole. lunaKey serves as the key of a
  // different console.
  soleKey = await loadOrCreateKey(tc.dataDir, 'coopsole');
  lunaKey = await loadOrCreateKey(tc.dataDir, 'coopluna');
});
afterAll(async () => {
  await tc.stop();
});

/**
 * Databases opened by makeApp are closed after each test, so no stored project or setting carries
 * over to the next one.
 */
const databases = closingService(createNodeDatabaseService());
afterEach(() => databases.closeAll());

type Line = [level: string, area: string, message: string];

interface AppOptions {
  readonly consoleCode?: string;
  /** What "chiave_pubblica" holds; undefined: not sent at all. */
  readonly publicKey?: string | undefined;
  readonly projects?: readonly ConsoleProject[];
  readonly scanner?: TagScanner;
  readonly signature?: SignatureVerifier;
}

/** The reading over real core services on a fresh database, the operator mrossi signed in. */
function makeApp(options: AppOptions = {}) {
  const h = makeCoreHarness(databases.service);
  // The console code is used for the console, the operator, the setting and the projects alike. A
  // test that names "coophome" therefore still gets coopsole's public key by default, which is
  // what lets tags signed with soleKey verify there.
  const consoleCode = options.consoleCode ?? 'coopsole';
  h.addConsole(consoleCode);
  h.addOperator({ i1: MARIA.username, i4: consoleCode, i6: 'Maria' });
  // Tests for the property with "in" because an explicit undefined means that no key is stored.
  // With ?? such a test would silently fall back to the real key and pass the signature check.
  const key = 'publicKey' in options ? options.publicKey : publicKey;
  if (key !== undefined) h.setConfiguration('chiave_pubblica', key, consoleCode);
  for (const p of options.projects ?? mariaProjects) {
    h.stores.ProjectsStore.add({
      id: `${consoleCode}-${p.id_progetto}`,
      p0: p.id_progetto,
      p3: p.id_utente,
      p4: p.id_ente ?? null,
      p5: p.id_ufficio,
      p6: consoleCode,
      p7: MARIA.username,
    });
  }
  const lines: Line[] = [];
  // A plain flag stands in for the start screen's lock. It is returned with the reading, so a test
  // can hold it beforehand or look at it during and after a scan.
  let locked = false;
  const startLock = {
    isSet: () => locked,
    set: () => {
      locked = true;
    },
    clear: () => {
      locked = false;
    },
  };
  const reading = createTagReading({
    context: h.core.context,
    configuration: h.core.configuration,
    projects: h.core.projects,
    // Messages are turned into strings so that they can be compared with the expected lines
    // exactly.
    log: (level, area, message) => lines.push([level, area, String(message)]),
    xml: createNodeXmlParser(),
    signature: options.signature ?? createNodeSignatureVerifier(),
    scanner: options.scanner,
    startLock,
  });
  return { reading, lines, startLock };
}

/**
 * A function as answer runs at the moment of the scan, so it can observe the lock or reject; a
 * plain outcome is wrapped in a resolved promise. The calls are counted to prove that a scan did
 * not start.
 */
const scanning = (answer: ScanOutcome | (() => Promise<ScanOutcome>)): TagScanner & { calls: number } => {
  const scanner = {
    calls: 0,
    scan: () => {
      scanner.calls++;
      return typeof answer === 'function' ? answer() : Promise.resolve(answer);
    },
  };
  return scanner;
};

/** A tag holding one Text record, as the NFC reader hands it over from Web NFC. */
const textRecord = (text: string, language = 'it'): NdefMessageData =>
  readNfcRecords('04:a2:19:7c', [rawTextRecord(text, language)]);

/** Reads a tag text from its source the way the start screen would hand it over. */
async function readTag(source: TagSource, text: string, options: AppOptions = {}) {
  const scanner = scanning({ status: 'scanned', format: 'QR_CODE', text });
  // The options are spread last, so a scanner given by the test replaces the default one that
  // answers with the text.
  const app = makeApp({ scanner, ...options });
  const outcome =
    source === 'qr' ? await app.reading.launchScan() : await app.reading.readNfcTag(textRecord(text));
  return { ...app, outcome };
}

/**
 * Finds the first such element whose value has no markup in it. An empty value is returned as an
 * empty string; an absent element throws, so a test cannot go on with a tag it misread.
 */
const elementOf = (text: string, name: string): string => {
  const value = new RegExp(`<${name}>([^<]*)</${name}>`).exec(text)?.[1];
  if (value === undefined) throw new Error(`no element ${name} in ${text}`);
  return value;
};
/**
 * Changes the first occurrence and leaves the signature as it was. The new value is used as a
 * replacement string, where "$" has a special meaning, so it should hold none.
 */
const withValue = (text: string, name: string, value: string): string =>
  text.replace(`<${name}>${elementOf(text, name)}</${name}>`, `<${name}>${value}</${name}>`);
const without = (text: string, name: string): string =>
  text.replace(`<${name}>${elementOf(text, name)}</${name}>`, '');
/**
 * The result differs from the input in its last character and keeps the length: "40" becomes "41",
 * and "41" becomes "42". Both replacements are also hex digits, so a changed signature is still
 * well-formed hex.
 */
const changedLast = (value: string): string => value.slice(0, -1) + (value.endsWith('1') ? '2' : '1');

/**
 * The console lists tags for its projects in general. Only those among the projects it gave Maria
 * can be chosen here, since makeApp stores no others by default.
 */
const isMaria = (tag: ConsoleTag): boolean => mariaProjects.some((p) => p.id_progetto === tag.projectId);
/**
 * Takes the first match, so repeated calls give the same text and a test may call bodyTag() again
 * to read its values. Throwing on no match keeps a changed seed from passing unnoticed.
 */
const tagOf = (predicate: (tag: ConsoleTag) => boolean): string => {
  const found = tags.find((tag) => isMaria(tag) && predicate(tag));
  if (!found) throw new Error('the seed has no such tag');
  return found.text;
};
/**
 * Element a is "1" when the tag names no body, in which case element e is left out.
 */
const bodyTag = (): string => tagOf((t) => elementOf(t.text, 'a') !== '1');
const noBodyTag = (): string => tagOf((t) => elementOf(t.text, 'a') === '1');

/**
 * Console code and key are separate arguments, so a tag can carry one console's code and another's
 * signature. The default project is read at call time, after beforeAll has filled the list.
 */
function consoleTag(consoleCode: string, key: ConsoleKey, project = mariaProjects[0]): string {
  if (!project) throw new Error('no project');
  return buildTag(
    {
      consoleCode,
      projectId: project.id_progetto,
      officeId: project.id_ufficio,
      bodyId: project.id_ente ?? null,
      personId: project.id_utente,
    },
    key.privateKey,
  );
}

/** The tag re-signed over the written rule's stretch alone, as a signer following it to the letter does. */
function signedByRule(text: string, key: ConsoleKey): string {
  // Null means the text has no stretch under the rule, and there would be nothing to sign.
  const content = signedContent(text);
  if (content === null) throw new Error('no rule stretch');
  // What is signed is the MD5 of the stretch written as hex text, not its raw bytes, by RSA with
  // SHA-1. The signature goes into element h as lowercase hex.
  const signature = sign('sha1', Buffer.from(consoleMd5(content), 'utf8'), key.privateKey).toString('hex');
  return withValue(text, 'h', signature);
}

/**
 * The expected texts are written out here and not taken from MESSAGES, so that a wrong key or an
 * altered log line in messages.ts makes a test fail.
 */
interface SourceTexts {
  readonly acquired: string;
  readonly wrongConsole: TextKey;
  readonly notVerified: TextKey;
  readonly dataMismatch: TextKey;
  readonly wrongConsoleLine: string;
  readonly notVerifiedLine: string;
  readonly dataMismatchLine: string;
  readonly unreadableLine: string;
}
const QR: SourceTexts = {
  acquired: 'QR Code Corvane acquisito',
  wrongConsole: 'STARTOPERATION_ERROR_QRCODE_WRONG_CONSOLE',
  notVerified: 'STARTOPERATION_ERROR_QRCODE_NOTVERIFIED',
  dataMismatch: 'STARTOPERATION_ERROR_QRCODE_DATA_MISMATCH',
  wrongConsoleLine: 'QR Code acquisito, ma i codici console non combaciano: ',
  notVerifiedLine: 'QR Code acquisito, ma la firma non è valida',
  dataMismatchLine: 'QR Code acquisito, ma i dati non combaciano (a,f,e,d): ',
  unreadableLine: "QR Code acquisito, ma c'è qualcosa di sbagliato. Testo QRCode: ",
};
const NFC: SourceTexts = {
  acquired: 'NFC Corvane acquisito',
  wrongConsole: 'STARTOPERATION_ERROR_NFC_WRONG_CONSOLE',
  notVerified: 'STARTOPERATION_ERROR_NFC_NOTVERIFIED',
  dataMismatch: 'STARTOPERATION_ERROR_NFC_DATA_MISMATCH',
  wrongConsoleLine: 'NFC acquisito, ma i codici console non combaciano: ',
  notVerifiedLine: 'NFC acquisito, ma la firma non è valida',
  dataMismatchLine: 'NFC acquisito, ma i dati non combaciano (a,f,e,d): ',
  unreadableLine: "NFC Corvane acquisito, ma c'è stato un errore. Messaggio NFC: ",
};
const TEXTS = { qr: QR, nfc: NFC } as const;
/**
 * Narrowed to the refusals that come from checking a well-formed text, so that alertOf below must
 * give an alert for each of them and for nothing else.
 */
type CheckRefusal = Extract<
  TagRefusalReason,
  'wrong_console' | 'not_verified' | 'data_mismatch' | 'unreadable'
>;

/**
 * Compares the whole outcome, so an extra field fails too. The name is the i6 that makeApp gives
 * the operator.
 */
function refusedWith(
  outcome: TagOutcome,
  reason: TagRefusalReason,
  message: TextKey,
  title = 'POPUP_TITLE_WARNING',
) {
  expect(outcome).toEqual({ kind: 'refused', reason, alert: { title, message, name: 'Maria' } });
}

describe('the signed stretches', () => {
  // Parses without checking any signature and cuts the text at the offsets found. A missing
  // stretch stays undefined instead of becoming an empty string.
  const stretchesOf = (text: string) => {
    const parsed = parseTag(createNodeXmlParser(), text);
    if (!parsed.ok) throw new Error(`refused: ${JSON.stringify(parsed)}`);
    const { toSignature, byRule } = parsed.parsed;
    const slice = (s: Stretch | undefined) => s && text.slice(s.start, s.end);
    return [slice(toSignature), slice(byRule)];
  };
  // The 6 is the length of "<root>", so the slice starts at the first value and ends just before
  // "<h>".
  const betweenRootAndH = (t: string) => t.slice(t.indexOf('<root>') + 6, t.indexOf('<h>'));

  // The rule stops one character before the first "h". In an ordinary tag that "h" is the one in
  // "<h>", so the character dropped is "<" and the stretch equals the full one. In "<b>coophome"
  // it drops the "p" and leaves "<b>coo"; in "<b>hcoop" it drops ">" and leaves "<b". A row whose
  // rule returns undefined expects both stretches to be equal.
  it.each([
    ['a console tag: both everything between "<root>" and element h', bodyTag, () => undefined],
    [
      'a console code with an "h": the rule up to the character before it',
      () => consoleTag('coophome', soleKey),
      () => '<a>0</a><b>coo',
    ],
    [
      'an "h" opening a value: the rule cuts the ">" before it too',
      () => consoleTag('hcoop', soleKey),
      () => '<a>0</a><b',
    ],
  ])('%s', (_name, text, rule) => {
    const tag = text();
    const expected = betweenRootAndH(tag);
    expect(stretchesOf(tag)).toEqual([expected, rule() ?? expected]);
  });

  it('are located in the parsed document, not by the first "<root>" of the text', () => {
    // The declaration moves every offset but holds no lowercase "h", so both stretches must still
    // come out the same.
    const tag = bodyTag().replace('CRV:', 'CRV:<?xml version="1.0" encoding="UTF-8"?>\n ');
    expect(stretchesOf(tag)).toEqual([betweenRootAndH(tag), betweenRootAndH(tag)]);
  });

  it('has no rule stretch when the first "h" comes before the end of "<root>"', () => {
    // The "h" in "Shift_JIS" is the first of the text and lies ahead of the root. The stretch up
    // to the signature does not depend on it and is still found.
    const tag = bodyTag().replace('CRV:', 'CRV:<?xml version="1.0" encoding="Shift_JIS"?>');
    expect(stretchesOf(tag)).toEqual([betweenRootAndH(tag), undefined]);
  });
});

describe('a tag of the local console', () => {
  it.each<[string, () => string]>([
    ['naming a body', bodyTag],
    ['naming no body, without element e', noBodyTag],
  ])('%s chooses its project, by QR code and by NFC', async (_name, tag) => {
    // Each source gets an app and a database of its own, so the second reading does not see
    // anything left by the first.
    for (const source of ['qr', 'nfc'] as const) {
      const text = tag();
      const { outcome, lines, startLock } = await readTag(source, text);
      // The id is the text of element c, a string, and not the number that the console's answer
      // holds.
      expect(outcome).toEqual({ kind: 'chosen', data: { id_project: elementOf(text, 'c') } });
      expect(lines.at(-1)).toEqual(['I', '3', TEXTS[source].acquired]);
      expect(startLock.isSet()).toBe(false);
    }
  });

  it('of a console code with a lowercase "h" verifies, since the console signs the same content', async () => {
    const text = consoleTag('coophome', soleKey);
    const { outcome } = await readTag('qr', text, { consoleCode: 'coophome' });
    expect(outcome).toEqual({ kind: 'chosen', data: { id_project: elementOf(text, 'c') } });
  });

  it('signed by the rule, with a lowercase "h" in b, stands for none of its values', async () => {
    // This signature covers "<a>0</a><b>coo" and nothing after it, so elements c to f could be
    // altered without breaking it.
    const genuine = signedByRule(consoleTag('coophome', soleKey), soleKey);
    // Element a lies inside the rule's stretch: changing it breaks the signature.
    const changedA = await readTag('qr', withValue(genuine, 'a', '2'), { consoleCode: 'coophome' });
    refusedWith(changedA.outcome, 'not_verified', QR.notVerified);
    // The rest lies after the cut: its signature verifies, and it still is no tag of ours.
    for (const text of [genuine, withValue(genuine, 'd', '99')]) {
      // Together with the case above this fixes how the two failures are told apart: a rule
      // signature that does not hold is "not_verified", while one that holds is "unsigned_value",
      // even when no value has been altered.
      const { outcome, lines } = await readTag('qr', text, { consoleCode: 'coophome' });
      refusedWith(outcome, 'unsigned_value', 'STARTOPERATION_ERROR_QRCODE_ACQUIRED_NOT_CORVANE');
      expect(lines.at(-1)).toEqual([
        'W',
        '3',
        `QR Code acquisito, ma rifiutato (valore non firmato). Testo QRCode: ${text}`,
      ]);
    }
  });

  it('of a console code with an "h" holds every value under its signature', async () => {
    // The same change to d as above, but the console's own signature runs up to element h, so here
    // it breaks the signature.
    const text = withValue(consoleTag('coophome', soleKey), 'd', '99');
    const { outcome } = await readTag('qr', text, { consoleCode: 'coophome' });
    refusedWith(outcome, 'not_verified', QR.notVerified);
  });
});

describe.each(['qr', 'nfc'] as const)('a refused tag read by %s', (source) => {
  const t = TEXTS[source];
  // A function, like the rows' texts, because the projects are not there yet when the table is
  // built.
  const notStored = (): ConsoleProject[] =>
    mariaProjects.filter((p) => String(p.id_progetto) !== elementOf(bodyTag(), 'c'));
  /** Maria's projects, the tag's one stored with one field changed, as if the data had changed since. */
  const storedWith = (field: 'id_utente' | 'id_ente' | 'id_ufficio'): ConsoleProject[] =>
    mariaProjects.map((p) =>
      String(p.id_progetto) === elementOf(bodyTag(), 'c') ? { ...p, [field]: (p[field] ?? 0) + 1 } : p,
    );

  // The texts and options are functions for the same reason; each is called inside its test.
  interface Row {
    readonly name: string;
    readonly text: () => string;
    readonly options?: () => AppOptions;
    readonly reason: CheckRefusal;
    /** The warning line, or its start for an unreadable tag. */
    readonly line: (text: string) => string;
  }
  // Gives the beginning of the line only: what follows is the error's own message, whose wording
  // these tests do not fix.
  const unreadable = (text: string): string => `${t.unreadableLine}${text} errore riscontrato: `;
  const rows: Row[] = [
    {
      name: 'of another console',
      // Its signature is genuine for coopluna, so the console code is the one thing wrong with it.
      text: () => consoleTag('coopluna', lunaKey),
      reason: 'wrong_console',
      line: () => `${t.wrongConsoleLine}coopluna coopsole`,
    },
    {
      name: 'with one character of its console code changed',
      // This change breaks the signature as well. The expected reason shows that the console code
      // is compared first.
      text: () => withValue(bodyTag(), 'b', 'coopsolf'),
      reason: 'wrong_console',
      line: () => `${t.wrongConsoleLine}coopsolf coopsole`,
    },
    ...(['a', 'c', 'd', 'e', 'f'] as const).map((name): Row => ({
      name: `with one character of element ${name} changed`,
      // Element b is missing from the list because changing it ends in "wrong_console". For c the
      // result must be "not_verified" and not "data_mismatch": the signature is judged before the
      // project is looked up.
      text: () => withValue(bodyTag(), name, changedLast(elementOf(bodyTag(), name))),
      reason: 'not_verified',
      line: () => t.notVerifiedLine,
    })),
    {
      name: 'with one digit of its signature changed',
      text: () => withValue(bodyTag(), 'h', changedLast(elementOf(bodyTag(), 'h'))),
      reason: 'not_verified',
      line: () => t.notVerifiedLine,
    },
    {
      name: 'with its signature in upper case',
      // The hex still spells the same bytes, so this pins down that the letters' case counts.
      text: () => withValue(bodyTag(), 'h', elementOf(bodyTag(), 'h').toUpperCase()),
      reason: 'not_verified',
      line: () => t.notVerifiedLine,
    },
    ...([1, 2] as const).map((cut): Row => ({
      name: `with its signature ${cut} hex digit${cut > 1 ? 's' : ''} short`,
      // One digit less leaves half a byte, two digits less a whole byte missing. Neither may be
      // taken for an error in reading the tag.
      text: () => withValue(bodyTag(), 'h', elementOf(bodyTag(), 'h').slice(0, -cut)),
      reason: 'not_verified',
      line: () => t.notVerifiedLine,
    })),
    {
      name: "when the key held is another console's",
      text: bodyTag,
      // The tag is untouched; the app holds a readable key that did not sign it.
      options: () => ({ publicKey: lunaKey.publicPem }),
      reason: 'not_verified',
      line: () => t.notVerifiedLine,
    },
    {
      name: 'for a project the phone does not hold',
      text: bodyTag,
      // The signature holds, so the check gets as far as the lookup, and the project not found is
      // logged as "false".
      options: () => ({ projects: notStored() }),
      reason: 'data_mismatch',
      // The four values are joined without separators in the order a, f, e, d: with 0, 3, 7 and 12
      // the line would end in "03712 false".
      line: (text) =>
        `${t.dataMismatchLine}${['a', 'f', 'e', 'd'].map((n) => elementOf(text, n)).join('')} false`,
    },
    ...(
      [
        ['assisted person', 'id_utente'],
        ['body', 'id_ente'],
        ['office', 'id_ufficio'],
      ] as const
    ).map(([what, field]): Row => ({
      name: `for a project stored with another ${what}`,
      text: bodyTag,
      // The tag's project is stored with the one field raised by 1, so the signature holds and
      // just that comparison can fail.
      options: () => ({ projects: storedWith(field) }),
      reason: 'data_mismatch',
      line: (text) => {
        const p = storedWith(field).find((q) => String(q.id_progetto) === elementOf(text, 'c'));
        // Compared as text, so the order of the keys matters: p0, p3, p4, p5. A field added to the
        // logged project has to be added here too.
        const found = JSON.stringify({
          p0: p?.id_progetto,
          p3: p?.id_utente,
          p4: p?.id_ente,
          p5: p?.id_ufficio,
        });
        return `${t.dataMismatchLine}${['a', 'f', 'e', 'd'].map((n) => elementOf(text, n)).join('')} ${found}`;
      },
    })),
    ...(['b', 'c', 'd', 'f', 'h'] as const).map((name): Row => ({
      name: `without element ${name}`,
      // Removing an element breaks the signature too, yet the result is "unreadable": the values
      // are required before anything is compared. Element e has its own row below, since it may be
      // absent when no body is named.
      text: () => without(bodyTag(), name),
      reason: 'unreadable',
      line: unreadable,
    })),
    {
      name: 'naming a body without element e',
      // Here a still says that there is a body, so e is required. The tag from noBodyTag also
      // lacks e and is chosen, because its a is "1".
      text: () => without(bodyTag(), 'e'),
      reason: 'unreadable',
      line: unreadable,
    },
    {
      name: 'with an empty element',
      // An empty value is refused like a missing one and does not reach the signature check.
      text: () => withValue(bodyTag(), 'f', ''),
      reason: 'unreadable',
      line: unreadable,
    },
    {
      name: 'that is broken XML',
      text: () => bodyTag().replace('</root>', ''),
      reason: 'unreadable',
      line: unreadable,
    },
    {
      name: 'when no public key is held',
      text: bodyTag,
      // The property is present with the value undefined, which makeApp takes as "store no key".
      options: () => ({ publicKey: undefined }),
      reason: 'unreadable',
      line: unreadable,
    },
    {
      name: 'when the public key held is empty',
      text: bodyTag,
      options: () => ({ publicKey: '' }),
      reason: 'unreadable',
      line: unreadable,
    },
    {
      name: 'when the public key held is unreadable',
      text: bodyTag,
      // A PEM text cut after 100 characters cannot be loaded as a key. That counts as an error in
      // the reading, not as a signature that fails.
      options: () => ({ publicKey: publicKey.slice(0, 100) }),
      reason: 'unreadable',
      line: unreadable,
    },
  ];
  // An unreadable tag shares the alert of mismatched data, so the two can be told apart by the
  // reason and the log line but not on the screen.
  const alertOf: Record<CheckRefusal, TextKey> = {
    wrong_console: t.wrongConsole,
    not_verified: t.notVerified,
    data_mismatch: t.dataMismatch,
    unreadable: t.dataMismatch,
  };

  it.each(rows)('$name: $reason', async (row) => {
    const text = row.text();
    // Guards the row itself: a text that lost its prefix would be refused as "not_corvane" and
    // never reach the check under test.
    expect(text.startsWith('CRV:')).toBe(true);
    const { outcome, lines } = await readTag(source, text, row.options?.());
    refusedWith(outcome, row.reason, alertOf[row.reason]);
    // Takes the last line off a reversed copy; reversing the rest again restores their order, so
    // its last entry is the line written just before the warning.
    const [last, ...before] = [...lines].reverse();
    expect(before.reverse().at(-1)).toEqual(['I', '3', t.acquired]);
    expect(last?.slice(0, 2)).toEqual(['W', '3']);
    if (row.reason === 'unreadable') expect(last?.[2].startsWith(row.line(text))).toBe(true);
    else expect(last?.[2]).toBe(row.line(text));
  });
});

describe.each(['qr', 'nfc'] as const)('a forgery from a genuine tag read by %s', (source) => {
  const t = TEXTS[source];
  const genuine = (): string => bodyTag();
  // Relies on the console writing nothing between the prefix and "<root>" or after "</root>": 10
  // characters come off the front and 7 off the end.
  const inner = (): string => genuine().slice('CRV:<root>'.length, -'</root>'.length);
  const valuesOf = (text: string): string => text.slice(text.indexOf('<root>') + 6, text.indexOf('<h>'));
  // Needs h to be the last element, since the slice runs up to the closing root tag.
  const signatureOf = (text: string): string => text.slice(text.indexOf('<h>'), text.indexOf('</root>'));
  /** The values of another of the operator's projects: what a forger wants chosen. */
  const forgedValues = (): string => {
    // Another project of the same operator is stored on the phone and would be found, so a forgery
    // that got through would really be chosen instead of failing at the lookup.
    const other = mariaProjects.find((p) => String(p.id_progetto) !== elementOf(genuine(), 'c'));
    if (!other) throw new Error('the operator has one project only');
    // The key does not matter here, because valuesOf drops the signature. The console code does:
    // with another one the forgery would be refused for its console and prove nothing.
    return valuesOf(consoleTag('coopsole', lunaKey, other));
  };
  const forgedC = (): string => elementOf(forgedValues(), 'c');
  // Takes the element out of its place and puts it back after the signature, so the document has
  // the same values in a different order.
  const moved = (text: string, name: string): string => {
    const element = `<${name}>${elementOf(text, name)}</${name}>`;
    return text.replace(element, '').replace('</root>', `${element}</root>`);
  };

  // Each row keeps the genuine signature somewhere in the text and changes what surrounds it.
  // Several break more than one rule, which fixes the reason that is named: the outer root with an
  // attribute is "nested", not "attributes", and the wrapped document is "wrapped" although it
  // also repeats values.
  it.each<[string, () => string, TagRefusalReason]>([
    ['wrapped, forged values first', () => `CRV:<w>${forgedValues()}<root>${inner()}</root></w>`, 'wrapped'],
    [
      'nested in a root of forged values',
      () => `CRV:<root x="">${forgedValues()}<root>${inner()}</root></root>`,
      'nested',
    ],
    ['a value holding an element', () => genuine().replace(/<c>(\d+)<\/c>/, '<c><i>$1</i></c>'), 'nested'],
    [
      'the genuine document in a comment, forged values signed by its signature',
      () => `CRV:<!--<root>${inner()}</root>--><root>${forgedValues()}${signatureOf(genuine())}</root>`,
      'markup',
    ],
    ['a comment inside root', () => genuine().replace('<h>', '<!--x--><h>'), 'markup'],
    ['a value in CDATA', () => genuine().replace(/<c>(\d+)<\/c>/, '<c><![CDATA[$1]]></c>'), 'markup'],
    ['a processing instruction', () => genuine().replace('CRV:', 'CRV:<?corvane x?>'), 'markup'],
    [
      'a DOCTYPE with an entity for a value',
      () =>
        genuine()
          .replace('CRV:', `CRV:<!DOCTYPE root [<!ENTITY c "${forgedC()}">]>`)
          .replace(/<c>\d+<\/c>/, '<c>&c;</c>'),
      'declaration',
    ],
    ['an attribute on root', () => genuine().replace('<root>', '<root id="1">'), 'attributes'],
    ['an attribute on a value', () => genuine().replace('<c>', '<c id="1">'), 'attributes'],
    ['a trailing element of another name', () => genuine().replace('</root>', '<g>1</g></root>'), 'extra'],
    [
      'a trailing forged value',
      () => genuine().replace('</root>', `<c>${forgedC()}</c></root>`),
      'duplicate',
    ],
    [
      'a forged value before the genuine ones',
      () => genuine().replace('<root>', `<root><c>${forgedC()}</c>`),
      'duplicate',
    ],
    [
      'a second signature',
      () => genuine().replace('</root>', `${signatureOf(genuine())}</root>`),
      'duplicate',
    ],
    ['text after the signature', () => genuine().replace('</root>', 'x</root>'), 'text'],
    ['a value moved out of the signed stretch', () => moved(genuine(), 'f'), 'unsigned_value'],
    [
      'the signature before the values',
      () => `CRV:<root>${signatureOf(genuine())}${valuesOf(genuine())}</root>`,
      'unsigned_value',
    ],
  ])('%s is refused: %s', async (_name, text, reason) => {
    const forged = text();
    expect(forged.startsWith('CRV:')).toBe(true);
    const { outcome, lines } = await readTag(source, forged);
    refusedWith(outcome, reason, MESSAGES[source].notCorvane);
    // Only the last two lines are compared, because a QR scan first logs its start and an NFC
    // reading does not. The cast holds as long as each reason in the table is one of TagForgery.
    expect(lines.slice(-2)).toEqual([
      ['I', '3', t.acquired],
      ['W', '3', MESSAGES[source].forgedLine(reason as TagForgery, forged)],
    ]);
  });

  it('with a value changed is refused as not verified', async () => {
    // The forged project exists on the phone and the document is well formed, so the signature
    // alone is what refuses it.
    const { outcome, lines } = await readTag(source, withValue(genuine(), 'c', forgedC()));
    refusedWith(outcome, 'not_verified', t.notVerified);
    expect(lines.at(-1)).toEqual(['W', '3', t.notVerifiedLine]);
  });

  // An XML declaration and white space outside the root are accepted, unlike the processing
  // instruction refused above. The signed stretch is not touched by either.
  it.each([
    ['as the console writes it', genuine],
    [
      'with an XML declaration and blanks around root',
      () => genuine().replace('CRV:', 'CRV:<?xml version="1.0"?>\n').replace('</root>', '</root>\n'),
    ],
  ])('is the genuine tag chosen %s', async (_name, text) => {
    const { outcome } = await readTag(source, text());
    expect(outcome).toEqual({ kind: 'chosen', data: { id_project: elementOf(genuine(), 'c') } });
  });
});

describe('checking a tag', () => {
  it("refuses another console's tag before looking at its signature", async () => {
    let verified = 0;
    const real = createNodeSignatureVerifier();
    const signature: SignatureVerifier = {
      // Counts the calls and passes them on to the real verifier, so the outcomes stay the true
      // ones.
      verifyRsaSha1: (...args) => {
        verified++;
        return real.verifyRsaSha1(...args);
      },
    };
    const { outcome } = await readTag('qr', consoleTag('coopluna', lunaKey), { signature });
    expect(outcome.kind).toBe('refused');
    expect(verified).toBe(0);
    // The second reading shows that the counter works. It also fixes that a tag whose full stretch
    // verifies costs a single verification.
    await readTag('qr', bodyTag(), { signature });
    expect(verified).toBe(1);
  });

  it('refuses a text longer than any tag, and cuts outside text in the log line', async () => {
    // The text is 9,017 characters long: 10 of opening, 9,000 of filling and 7 of closing. It has
    // the right prefix, so its length is what is being tested.
    const text = `CRV:<root>${'x'.repeat(9_000)}</root>`;
    const { outcome, lines } = await readTag('qr', text);
    expect(outcome).toMatchObject({ kind: 'refused', reason: 'unreadable' });
    const line = lines.at(-1)?.[2] ?? '';
    expect(line).toContain(`${text.slice(0, MAX_LOGGED_CHARS)}[...] errore riscontrato: `);
    // The 300 characters leave room for the fixed words of the line and the error message, but not
    // for the rest of the text.
    expect(line.length).toBeLessThan(MAX_LOGGED_CHARS + 300);
  });
});

describe('the QR scan', () => {
  const chosen = (): ScanOutcome => ({ status: 'scanned', format: 'QR_CODE', text: bodyTag() });

  it('does nothing while the start lock is held, and leaves the lock to its holder', async () => {
    const scanner = scanning(chosen());
    const app = makeApp({ scanner });
    // The lock is taken by the test, as if an operation were already starting. The scan must then
    // neither open the scanner nor clear a lock it did not set.
    app.startLock.set();
    expect(await app.reading.launchScan()).toEqual({ kind: 'nothing' });
    expect(scanner.calls).toBe(0);
    expect(app.startLock.isSet()).toBe(true);
    expect(app.lines).toEqual([
      ['I', '3', "E' stato premuto il bottone di scan del QR Code, è attivo il lock"],
    ]);
  });

  it('without a scanner on the phone releases the lock and says nothing', async () => {
    // No scanner is passed, as on a phone that has none. The outcome equals that of a held lock;
    // the empty log tells them apart.
    const app = makeApp();
    expect(await app.reading.launchScan()).toEqual({ kind: 'nothing' });
    expect([app.startLock.isSet(), app.lines]).toEqual([false, []]);
  });

  it('holds the lock while the scanner is open and releases it before the check', async () => {
    // Both start undefined, so a callback that never ran is not mistaken for one that saw the lock
    // free.
    let lockedDuringScan: boolean | undefined;
    let lockedDuringCheck: boolean | undefined;
    const real = createNodeSignatureVerifier();
    // The type is spelled out because the initializer refers to app itself, which TypeScript
    // cannot infer. At run time this works since the callbacks run during launchScan, after app
    // has been assigned.
    const app: ReturnType<typeof makeApp> = makeApp({
      scanner: scanning(async () => {
        lockedDuringScan = app.startLock.isSet();
        return chosen();
      }),
      signature: {
        verifyRsaSha1: (...args) => {
          lockedDuringCheck = app.startLock.isSet();
          return real.verifyRsaSha1(...args);
        },
      },
    });
    const outcome = await app.reading.launchScan();
    expect(outcome.kind).toBe('chosen');
    // True while scanning, false during the signature check, false at the end: the lock covers the
    // time the scanner is open and no longer.
    expect([lockedDuringScan, lockedDuringCheck, app.startLock.isSet()]).toEqual([true, false, false]);
    expect(app.lines.map((l) => l[2])).toEqual([
      'Cominicio lo scan del QR Code',
      'QR Code Corvane acquisito',
    ]);
  });

  // The scanner page over the scanner facility: the camera, or a photo where it is refused.
  const camera = (options: ConstructorParameters<typeof FakeScanner>[0]) => () =>
    new FakeScanner(options).scanCamera({}).result;
  // Cancels before anyone waits for the result, so the promise handed back already belongs to a
  // cancelled scan.
  const cancelled = () => () => {
    const scan = new FakeScanner().scanCamera({});
    scan.cancel();
    return scan.result;
  };
  // The camera is denied, so the answer can come from the picture alone. Without a code the
  // picture holds nothing to read.
  const photo = (code: FakeCode | undefined) => () => {
    const scanner = new FakeScanner({ camera: 'denied' });
    return scanner.decodeImage(scanner.photoOf(code));
  };
  const acquisitionFailed = [
    'scan_failed',
    'STARTOPERATION_ERROR_QRCODE_ACQUISITION',
    'POPUP_TITLE_WARNING',
  ] as const;
  const notCorvane = [
    'not_corvane',
    'STARTOPERATION_ERROR_QRCODE_ACQUIRED_NOT_CORVANE',
    'POPUP_TITLE_WARNING',
  ] as const;
  // Failed scans are logged at level "E", whereas refused tags are logged at "W". The error is a
  // code, a colon and the message, as in "decoder_failed: scanner page gone".
  const failedLine = (error: string): Line => [
    'E',
    '3',
    `C'e' stato un errore durante l'acquisizione del QRCode: ${error}`,
  ];

  it('from a photo chooses the project as from the camera', async () => {
    const app = makeApp({ scanner: scanning(photo({ format: 'QR_CODE', text: bodyTag() })) });
    expect(await app.reading.launchScan()).toEqual({
      kind: 'chosen',
      data: { id_project: elementOf(bodyTag(), 'c') },
    });
  });

  const cancel = "L'operatore ha terminato manualmente l'acquisizione del QR Code";
  // An expected object is the whole outcome; a triple is the reason, message and title of a
  // refusal. The answers are made inside each test, so the rejecting one does not leave an
  // unhandled rejection while the table is built. The EAN_13 row has the right prefix, so its
  // format alone gets it refused. A row without a line expects nothing after the scan's start.
  it.each<
    [
      string,
      () => () => Promise<ScanOutcome>,
      TagOutcome | readonly [TagRefusalReason, TextKey, string],
      () => Line | undefined,
    ]
  >([
    ['a cancelled scan', cancelled, { kind: 'nothing' }, () => ['I', '3', cancel]],
    [
      'a camera the app may not use',
      () => camera({ camera: 'denied' }),
      ['no_camera_permission', 'STARTOPERATION_ERROR_QRCODE_NO_CAMERA_PERMISSION', 'POPUP_TITLE_INFO'],
      () => undefined,
    ],
    [
      'a phone without a camera',
      () => camera({ camera: 'absent' }),
      acquisitionFailed,
      () => failedLine('no_camera: Requested device not found'),
    ],
    [
      'a photo without a code',
      () => photo(undefined),
      acquisitionFailed,
      () => failedLine('no_code: no readable code in the picture'),
    ],
    [
      'a scanner page that fails',
      () => () => Promise.reject(new Error('scanner page gone')),
      acquisitionFailed,
      () => failedLine('decoder_failed: scanner page gone'),
    ],
    [
      'a barcode of another format with a tag text',
      () => camera({ inView: { format: 'EAN_13', text: 'CRV:<root/>' } }),
      notCorvane,
      () => ['W', '3', 'QR Code acquisito, ma non era Corvane: CRV:<root/> EAN_13'],
    ],
    [
      'a QR code with another prefix',
      () => camera({ inView: { format: 'QR_CODE', text: bodyTag().replace('CRV:', 'crv:') } }),
      notCorvane,
      () => ['W', '3', `QR Code acquisito, ma non era Corvane: ${bodyTag().replace('CRV:', 'crv:')} QR_CODE`],
    ],
  ])('%s', async (_name, answer, expected, line) => {
    const app = makeApp({ scanner: scanning(answer()) });
    const outcome = await app.reading.launchScan();
    // The triples are arrays and have no "kind", which is how the two forms are told apart.
    if ('kind' in expected) expect(outcome).toEqual(expected);
    else refusedWith(outcome, expected[0], expected[1], expected[2]);
    // Holds for each row, also for the rejected scan: a lock left set would block the next one.
    expect(app.startLock.isSet()).toBe(false);
    const last = line();
    // The full list is compared, so a refused barcode must not be logged as an acquired Corvane
    // code first.
    expect(app.lines).toEqual([['I', '3', 'Cominicio lo scan del QR Code'], ...(last ? [last] : [])]);
  });
});

describe('an NFC tag', () => {
  // In the last row 0xc3 opens a two-byte UTF-8 character that 0x28 cannot continue, so decoding
  // fails. The reading then goes on as for an empty tag and logs both lines. The matcher is cast
  // because a Line holds strings, and the pattern leaves the error's wording open.
  it.each<[string, NdefMessageData, Line[]]>([
    ['with no record', { records: [] }, [['W', '3', "Nessun messaggio trovato nell'NFC"]]],
    ['with an empty text', textRecord(''), [['W', '3', "Nessun messaggio trovato nell'NFC"]]],
    [
      'with bytes that are no UTF-8 text',
      { records: [{ recordType: 'text', payload: new Uint8Array([2, 105, 116, 0xc3, 0x28]) }] },
      [
        [
          'W',
          '3',
          expect.stringMatching(
            /^Errore nella trasformazione del payload dell'NFC in stringa: .+/,
          ) as unknown as string,
        ],
        ['W', '3', "Nessun messaggio trovato nell'NFC"],
      ],
    ],
  ])('%s is passed over', async (_name, message, lines) => {
    const app = makeApp();
    // Empty and undecodable tags end in "nothing", so the operator sees no alert and the log alone
    // tells what happened.
    expect(await app.reading.readNfcTag(message)).toEqual({ kind: 'nothing' });
    expect(app.lines).toEqual(lines);
  });

  it('with a language code of three letters does not begin with "CRV:" and is refused', async () => {
    const text = bodyTag();
    const app = makeApp();
    // The text is expected right after a two-letter language code. With "ita" the third letter
    // stays in front, the text reads "aCRV:..." and the prefix no longer matches.
    const outcome = await app.reading.readNfcTag(textRecord(text, 'ita'));
    refusedWith(outcome, 'not_corvane', 'STARTOPERATION_ERROR_NFC_ACQUIRED_NOT_CORVANE');
    // The one line is the refusal: a text without the prefix is not logged as acquired.
    expect(app.lines).toEqual([['W', '3', `NFC acquisito, ma non era Corvane: a${text}`]]);
  });
});
