/*
 * Checks the Node verifier against a signature made by Node's own sign function, and the browser
 * verifier's answer when no WebCrypto is supplied.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createBrowserSignatureVerifier } from './browser.ts';
import { createNodeSignatureVerifier } from './node.ts';

/**
 * Exactly MIN_RSA_BITS, so the key is not shorter than the minimum.
 */
const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const data = new TextEncoder().encode('d41d8cd98f00b204e9800998ecf8427e');

describe('SHA1withRSA check', () => {
  it("verifies what OpenSSL's SHA1withRSA signed", async () => {
    const signature = new Uint8Array(sign('sha1', data, pair.privateKey));
    expect(await createNodeSignatureVerifier().verifyRsaSha1(publicPem, data, signature)).toEqual({
      ok: true,
      verified: true,
    });
  });

  it('is unavailable without WebCrypto, before looking at the key', async () => {
    const verifier = createBrowserSignatureVerifier({ crypto: {} });
    // The key text is no PEM block either, so the code shows which check came first.
    const outcome = await verifier.verifyRsaSha1('no key', data, new Uint8Array(128));
    expect(outcome).toMatchObject({ ok: false, error: { code: 'unavailable' } });
  });
});
