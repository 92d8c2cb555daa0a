// What the login hands to the change-password panel when the console says the password has
// expired: the user name and the password just typed, in memory only, until the panel opens.

/** Whom the panel changes the password of, with the password typed at the login. */
export interface PasswordAccount {
  readonly user: string;
  readonly oldPassword: string;
}

export interface PasswordHandOver {
  /** The login's hand-over, right before the console's message opens the panel. */
  handOver(user: string, oldPassword: string): void;
  /** The hand-over waiting, once: a later opening by another call is not the login's. */
  take(): PasswordAccount | undefined;
}

export function createPasswordHandOver(): PasswordHandOver {
  let waiting: PasswordAccount | undefined;
  return {
    handOver(user, oldPassword) {
      waiting = { user, oldPassword };
    },
    take() {
      const given = waiting;
      waiting = undefined;
      return given;
    },
  };
}
