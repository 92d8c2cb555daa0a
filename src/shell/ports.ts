// Ports and seams are required: each one the application needs is named in a list that the
// compiler holds complete, and a start without one of them stops at once with its name.

export class MissingPortError extends Error {
  override readonly name = 'MissingPortError';
  constructor(
    readonly owner: string,
    readonly port: string,
  ) {
    super(`${owner}: "${port}" is missing; the application cannot start without it`);
  }
}

type Left<T, N extends readonly string[]> = Exclude<keyof T & string, N[number]>;

/** Every key of `T`, listed once: a key left out is a compile error that names it. */
export function everyKey<T>() {
  return <const N extends readonly (keyof T & string)[]>(
    names: N & ([Left<T, N>] extends [never] ? unknown : { readonly 'left out': Left<T, N> }),
  ): N => names;
}

/** Returns `given` once each named port is there; throws naming the first one missing. */
export function requireAll<T extends object>(
  owner: string,
  given: T,
  names: readonly (keyof T & string)[],
): T {
  for (const name of names) {
    if ((given as Record<string, unknown>)[name] === undefined) throw new MissingPortError(owner, name);
  }
  return given;
}
