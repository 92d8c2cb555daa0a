// One PEM block "PUBLIC KEY" to its DER bytes, strictly: blanks only around it, base64 that
// decodes to exactly one value, nothing else.
import { base64ToBytes } from '../protection/encoding.ts';
import { MAX_PEM_CHARS } from './signature.ts';

const BLOCK = /^\s*-----BEGIN PUBLIC KEY-----\r?\n([A-Za-z0-9+/=\s]+?)\r?\n-----END PUBLIC KEY-----\s*$/;

/** The SubjectPublicKeyInfo bytes, or undefined when the text is not such a block. */
export function spkiFromPem(text: unknown): Uint8Array<ArrayBuffer> | undefined {
  if (typeof text !== 'string' || text.length > MAX_PEM_CHARS) return undefined;
  const body = BLOCK.exec(text)?.[1];
  if (body === undefined) return undefined;
  const bytes = base64ToBytes(body.replace(/\s+/g, ''));
  return bytes && bytes.length > 0 ? bytes : undefined;
}
