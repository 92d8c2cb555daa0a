import { sign, verify } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { md5Hex } from './lib/md5.ts';

export const TAG_PREFIX = 'CRV:';

export interface TagSubject {
  consoleCode: string;
  projectId: number;
  officeId: number;
  bodyId: number | null;
  personId: number;
}

const xmlText = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The stretch of the signers' written rule: from just after the first "<root>" to just before the
 * character that precedes the first lowercase "h" (normally the "<" opening element h).
 */
export function signedContent(tagText: string): string | null {
  const root = tagText.indexOf('<root>');
  const h = tagText.indexOf('h');
  if (root < 0 || h < 0) return null;
  const start = root + '<root>'.length;
  const end = h - 1;
  return end >= start ? tagText.slice(start, end) : null;
}

/**
 * The text of a project's QR code or NFC tag, signed SHA1withRSA over the MD5 hex of everything
 * between "<root>" and "<h>". That is the written rule's stretch whenever no value holds an "h",
 * so those tags are the same as ever; with an "h" the rule would leave values unsigned, which
 * the app refuses.
 */
export function buildTag(subject: TagSubject, privateKey: KeyObject): string {
  const elements = [
    ['a', subject.bodyId === null ? '1' : '0'],
    ['b', subject.consoleCode],
    ['c', String(subject.projectId)],
    ['d', String(subject.officeId)],
    ...(subject.bodyId === null ? [] : [['e', String(subject.bodyId)]]),
    ['f', String(subject.personId)],
  ]
    .map(([name, value]) => `<${name}>${xmlText(value ?? '')}</${name}>`)
    .join('');
  const signature = sign('sha1', Buffer.from(md5Hex(elements), 'utf8'), privateKey).toString('hex');
  return `${TAG_PREFIX}<root>${elements}<h>${signature}</h></root>`;
}

/** The stretch this console signs: between the first "<root>" and the first "<h>". */
function contentBeforeSignature(tagText: string): string | null {
  const root = tagText.indexOf('<root>');
  const h = tagText.indexOf('<h>');
  return root >= 0 && h >= root + '<root>'.length ? tagText.slice(root + '<root>'.length, h) : null;
}

/** Checks a tag text's signature element h against the console's public key (PEM). */
export function verifyTag(tagText: string, publicPem: string): boolean {
  const content = contentBeforeSignature(tagText);
  const signature = /<h>([0-9a-fA-F]+)<\/h>/.exec(tagText)?.[1];
  if (content === null || !signature) return false;
  try {
    return verify('sha1', Buffer.from(md5Hex(content), 'utf8'), publicPem, Buffer.from(signature, 'hex'));
  } catch {
    return false;
  }
}
