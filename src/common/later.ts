/** Runs `run` after the caller's own code, as the database's completions do; its exception cannot break the caller. */
export function later(run: () => void): void {
  void Promise.resolve().then(run);
}
