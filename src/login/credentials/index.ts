// Credentials and login protection, as the login flow and the composition root see them.
export { asLoginProtectionPort, createCredentials } from './credentials.ts';
export type { Credentials, CredentialsDeps } from './credentials.ts';
export { PROTECTED_PREFIX } from './stored-password.ts';
