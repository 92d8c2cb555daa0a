/**
 * Types the loopback probe: a connection error resolves false, never rejects.
 */
export function accepting(port: number): Promise<boolean>;
