// `loginLocked`: one flag for the whole application, held while a login or a password recovery
// started from the login screen is under way.
export interface LoginLock {
  isSet(): boolean;
  set(): void;
  clear(): void;
}

export function createLoginLock(): LoginLock {
  let locked = false;
  return {
    isSet: () => locked,
    set: () => {
      locked = true;
    },
    clear: () => {
      locked = false;
    },
  };
}
