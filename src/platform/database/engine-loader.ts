// The engine is loaded once per thread: each load instantiates its own WebAssembly module.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let loading: Promise<Sqlite3Static> | undefined;

export function loadEngine(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule();
  return loading;
}
