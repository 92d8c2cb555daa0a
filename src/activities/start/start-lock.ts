// `startOperationLocked`: one flag for the whole application. A tap on the start button, on the
// choice field or on the QR button sets it; every refusal and the next activation of a start
// screen release it.
import { createLoginLock, type LoginLock } from '../../login/login-screen/login-lock.ts';

export type StartLock = LoginLock;
export const createStartLock: () => StartLock = createLoginLock;
