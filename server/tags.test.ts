/*
 * Checks tag signing on three kinds of input: tags served by a running test console, short texts
 * written by hand, and tags built here with a fresh key pair. The first group shares the console,
 * tag list and public key that `beforeAll` fetches once, and its tests only read them. Most
 * signature checks run twice, through `appAccepts` and through `verifyTag`, because the two find
 * the signed stretch differently and must agree unless a value holds an "h".
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from './lib/md5.ts';
import { buildTag, signedContent, verifyTag } from './tags.ts';
import { MARIA, PATHS, admin, callConsole, startTestConsole } from './testing.ts';
import type { TestConsole } from './testing.ts';

type Tag = { console: string; projectId: number; text: string };

let tc: TestConsole;
let tags: Tag[];
let publicKey: string;

beforeAll(async () => {
  tc = await startTestConsole();
  tags = (await admin(tc.running, 'tags?console=coopsole')).json as Tag[];
  const reply = await callConsole(tc.running, PATHS.generalConfig, MARIA, {});
  const config = (reply.json as { value: { config: { value: { nome: string; valore: string }[] } } }).value
    .config.value;
  // A missing entry does not throw here; the first test checks that what was found looks like a
  // PEM key.
  publicKey = config.find((c) => c.nome === 'chiave_pubblica')?.valore ?? '';
});
afterAll(async () => {
  await tc.stop();
});

/** The app's check, written from the tag format alone: MD5 hex of the content, SHA1withRSA. */
function appAccepts(text: string, pem: string): boolean {
  const start = text.indexOf('<root>') + '<root>'.length;
  // In "CRV:<root><a>1</a><b>x</b><h>" the content starts at 10 and the first "h" is at 27, so the
  // slice ends before 26, the "<" that opens the signature element.
  const content = text.slice(start, text.indexOf('h') - 1);
  const signature = /<h>([0-9a-f]+)<\/h>/.exec(text)?.[1] ?? '';
  // The signed message is the MD5 written as hex text, not its raw bytes, so hashing the content
  // directly would not verify.
  return createVerify('RSA-SHA1').update(md5Hex(content)).verify(pem, signature, 'hex');
}

/**
 * Gives undefined for an absent element, which the tests use to tell whether `e` was written.
 */
const element = (text: string, name: string): string | undefined =>
  new RegExp(`<${name}>([^<]*)</${name}>`).exec(text)?.[1];

describe('signed tags', () => {
  it('publishes an RSA public key and a tag for every project of the console', async () => {
    expect(publicKey).toMatch(/^-----BEGIN PUBLIC KEY-----/);
    const projects = (await callConsole(tc.running, PATHS.generalConfig, MARIA, {})).json as {
      value: { progetti: { value: unknown[] } };
    };
    // A lower bound and not an equality: the configuration is fetched as one operator, while the
    // tag list is asked for the whole console.
    expect(tags.length).toBeGreaterThanOrEqual(projects.value.progetti.value.length);
  });

  it('writes "CRV:" and elements a to f before the signature h, naming the project', () => {
    for (const tag of tags) {
      expect(tag.text.startsWith('CRV:<root><a>')).toBe(true);
      // 512 hex digits are 256 bytes, the length of a signature by a 2048-bit RSA key.
      expect(tag.text).toMatch(
        /<b>coopsole<\/b><c>\d+<\/c><d>\d+<\/d>(<e>\d+<\/e>)?<f>\d+<\/f><h>[0-9a-f]{512}<\/h><\/root>$/,
      );
      expect(element(tag.text, 'c')).toBe(String(tag.projectId));
      // Compares two booleans: `a` must be 1 exactly when `e` is absent, in both directions.
      expect(element(tag.text, 'a') === '1').toBe(element(tag.text, 'e') === undefined);
    }
  });

  it('signs every tag so that the published key verifies it', () => {
    expect(tags.every((tag) => appAccepts(tag.text, publicKey))).toBe(true);
    expect(tags.every((tag) => verifyTag(tag.text, publicKey))).toBe(true);
  });

  it.each(['b', 'c', 'd', 'f'])('fails verification after one character of element %s changes', (name) => {
    const tag = tags[0] as Tag;
    const value = element(tag.text, name) ?? '';
    // Swaps only the last character and always for a different one: "12" becomes "11", "21"
    // becomes "22". No "h" is introduced, so `appAccepts` still reads the same stretch.
    const changed = value.slice(0, -1) + (value.endsWith('1') ? '2' : '1');
    const forged = tag.text.replace(`<${name}>${value}</${name}>`, `<${name}>${changed}</${name}>`);
    // Shows that the replacement found its element, since `replace` returns the text unchanged
    // when nothing matches.
    expect(forged).not.toBe(tag.text);
    expect(appAccepts(forged, publicKey)).toBe(false);
    expect(verifyTag(forged, publicKey)).toBe(false);
  });

  it('fails verification with another key', () => {
    const stranger = generateKeyPairSync('rsa', { modulusLength: 1024 })
      .publicKey.export({ type: 'spki', format: 'pem' })
      .toString();
    // The tag is left whole, so only the key can account for the refusal.
    expect(verifyTag((tags[0] as Tag).text, stranger)).toBe(false);
    expect(appAccepts((tags[0] as Tag).text, stranger)).toBe(false);
  });

  it('serves a tag as a QR code image on loopback', async () => {
    const tag = tags[0] as Tag;
    const reply = await admin(tc.running, `tags/coopsole/${tag.projectId}.svg`);
    expect(reply.headers.get('content-type')).toBe('image/svg+xml');
    expect(reply.text).toContain('<svg');
  });
});

describe('signed content', () => {
  // In the "chiesa" row the first "h" is at 22, so the slice runs from 10 to before 21 and loses
  // the "c" as well. The last row has no "<root>", hence null.
  it.each([
    ['CRV:<root><a>1</a><b>x</b><h>ff</h></root>', '<a>1</a><b>x</b>'],
    // A lowercase h inside the values ends the content early, as the app computes it.
    ['CRV:<root><a>1</a><b>chiesa</b><h>ff</h></root>', '<a>1</a><b>'],
    ['CRV:<a>1</a>', null],
  ])('of %s is %s', (text, expected) => {
    expect(signedContent(text)).toBe(expected);
  });
});

describe('the signed stretch', () => {
  const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
  const pem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  // A null `bodyId` gives `a` the value 1 and leaves out `e`; only the console code varies between
  // the tests.
  const tagOf = (consoleCode: string): string =>
    buildTag({ consoleCode, projectId: 12, officeId: 10, bodyId: null, personId: 1003 }, pair.privateKey);

  it('is the written rule\'s when no value holds an "h", so such tags are as they always were', () => {
    expect(appAccepts(tagOf('coopsole'), pem)).toBe(true);
    expect(verifyTag(tagOf('coopsole'), pem)).toBe(true);
  });

  it('runs up to "<h>" when a value holds an "h", leaving no value unsigned', () => {
    const text = tagOf('coophome');
    // The "h" in "coophome" ends this check's content at "<a>1</a><b>coo", while the signature
    // covers everything up to "<h>", so the hashes differ.
    expect(appAccepts(text, pem)).toBe(false);
    expect(verifyTag(text, pem)).toBe(true);
    // `c` comes after that "h", so this fails only because the signed stretch reaches past it.
    expect(verifyTag(text.replace('<c>12</c>', '<c>13</c>'), pem)).toBe(false);
  });
});
