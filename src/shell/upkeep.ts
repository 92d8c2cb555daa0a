// The end of the launch's upkeep, which runs behind the login page: what reads the stores for a
// login waits for it, so no duplicate the upkeep removes ever reaches a screen or the console.
export interface LaunchUpkeep {
  /** Settles once the upkeep has ended. */
  readonly ended: Promise<void>;
  hasEnded(): boolean;
  /** Runs `work` at once when the upkeep has ended, else as soon as it has. */
  after(work: () => void): void;
}

export function createLaunchUpkeep(): LaunchUpkeep & { end(): void } {
  let ended = false;
  let end: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    end = () => {
      ended = true;
      resolve();
    };
  });
  return {
    ended: promise,
    hasEnded: () => ended,
    after(work) {
      if (ended) work();
      else void promise.then(work);
    },
    end: () => end(),
  };
}
