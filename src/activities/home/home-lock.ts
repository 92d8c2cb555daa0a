// `homeLocked`: one flag for the whole application, set by a tap and cleared when home shows
// again. Apart from the controller, so that the composition root makes it without loading home.
import { createLoginLock, type LoginLock } from '../../login/login-screen/login-lock.ts';

export type HomeLock = LoginLock;
export const createHomeLock: () => HomeLock = createLoginLock;
