import { generateKeyPair, createPrivateKey, createPublicKey } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const generate = promisify(generateKeyPair);

export interface ConsoleKey {
  privateKey: KeyObject;
  publicPem: string;
}

/**
 * The console's tag-signing key: created on first use and kept in the data folder (owner-only),
 * so it never enters the repository and survives a reset of the data.
 */
export async function loadOrCreateKey(dataDir: string, consoleCode: string): Promise<ConsoleKey> {
  if (!/^[a-z0-9_-]+$/.test(consoleCode))
    throw new Error(`console code unfit for a key file name: ${consoleCode}`);
  const folder = join(dataDir, 'keys');
  const file = join(folder, `${consoleCode}.pem`);
  let privatePem: string;
  if (existsSync(file)) {
    privatePem = readFileSync(file, 'utf8');
  } else {
    const pair = await generate('rsa', { modulusLength: 2048 });
    privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    writeFileSync(file, privatePem, { mode: 0o600 });
  }
  const privateKey = createPrivateKey(privatePem);
  const publicPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
  return { privateKey, publicPem };
}
