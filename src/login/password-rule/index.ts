// The password rule, as the change-password panel and the settings screen see it.
export { createValidator } from './validator.ts';
export type { PasswordCheck, Validator } from './validator.ts';
